// Test doubles of "我的形象": the signed-in state, the object store, and a page wired to fakes.
import { StateNotifier } from '../../core/state/state_notifier';
import { User } from '../../data/models/user';
import type { ApiResponse } from '../../data/services/api_response';
import type { UploadFile } from '../../data/services/simple_api_client';
import { FakeImagePicker, type ImageSource } from '../../platform/image_picker';
import { MemoryTemporaryFiles } from '../../platform/temporary_files';
import { FakePlayer } from '../action_detail/action_detail_test_doubles';
import { FakeRecorder } from '../auth/register_voice_test_doubles';
import {
  _VoiceRecognitionSettingsPageState,
  type _ProfileType,
  type ConfirmSheet,
  type VoiceSampleStorage,
  type VoiceSettingsAuth,
  type VoiceSettingsDependencies,
} from './voice_recognition_settings_page_controller';

/**
 * The given fields are spread last and so override the defaults: parentUser({ id: 'u8' }) keeps
 * the avatar and both dates but changes the id.
 */
export const parentUser = (fields: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({ id: 'u7', avatar: 'https://cdn.example/avatar.png', createdAt: new Date(0), updatedAt: new Date(0), ...fields });

/**
 * Stands in for the signed-in state. It is a real StateNotifier, so the page can listen to it as
 * usual, while refreshes and uploads record what the page asked for.
 */
export class FakeAuth extends StateNotifier<{ user: User | null }> implements VoiceSettingsAuth {
  refreshes = 0;
  readonly uploads: { path: string; type: string; bytes: number[] }[] = [];
  /**
   * A test can replace this to return a failure or to depend on the image type; the default
   * reports success with a new address.
   */
  uploadAnswer: (type: string) => Promise<ApiResponse> = async () => ({ success: true, data: { imageUrl: 'https://cdn.example/new.png' } });
  /** What the refresh does to the user; by default it keeps it. */
  onRefresh: () => void = () => {};

  constructor(user: User | null) {
    super({ user });
  }

  /**
   * Assigns a fresh state object rather than changing the old one in place, so old and new state
   * can be told apart by reference.
   */
  setUser(user: User | null): void {
    this.state = { user };
  }

  /**
   * The user is read after onRefresh has run, so a hook that calls setUser(null) makes this answer
   * false.
   */
  async refreshUserInfo(): Promise<boolean> {
    this.refreshes++;
    this.onRefresh();
    return this.state.user !== null;
  }

  async uploadProfileImage(file: UploadFile, type: string): Promise<ApiResponse> {
    // The bytes are read before the entry is pushed, so a file that cannot be read leaves no
    // record and the rejection reaches the caller. They are spread into a plain array to compare
    // easily with literals.
    this.uploads.push({ path: file.path, type, bytes: [...(await file.readBytes())] });
    return this.uploadAnswer(type);
  }
}

/** A store keyed as the real one; each call can be made to hang or fail. */
export class FakeVoiceStorage implements VoiceSampleStorage {
  /**
   * Filled by successful uploads, or directly by a test that wants a voice to exist beforehand.
   */
  readonly objects = new Map<string, { bytes: number[]; contentType: string }>();
  readonly calls: string[] = [];
  /** A call that never answers, by name ("initialize", "base", "child", "upload"). */
  hang = new Set<string>();
  /**
   * Uses the same call names as hang. A name in both sets hangs, because hang is checked first.
   */
  fail = new Set<string>();
  /**
   * Answers for the next uploads, taken from the front. A null makes that upload fail quietly;
   * once the list is empty, uploads succeed with a generated address.
   */
  uploadAnswers: Array<string | null> = [];

  /**
   * Every storage method passes through here first. The call is logged before it can hang or fail,
   * so a test can see that an attempt was made even when no answer came.
   */
  private async _gate(name: string): Promise<void> {
    this.calls.push(name);
    if (this.hang.has(name)) await new Promise(() => {});
    if (this.fail.has(name)) throw new Error(`${name} failed`);
  }

  async initialize(): Promise<void> {
    await this._gate('initialize');
  }

  async getBaseVoiceUrlIfExists(userId: string): Promise<string | null> {
    await this._gate('base');
    // A missing object gives null. The user id 'u7', the default of parentUser, gets one fixed
    // address; other ids get an address containing the id.
    return this.objects.has(`users/${userId}/audio/base_voice.wav`) ? userId === 'u7' ? 'https://oss.example/u.wav?Expires=1&Signature=s' : `https://oss.example/${userId}/base.wav?Expires=1&Signature=s` : null;
  }

  async getChildVoiceUrlIfExists(userId: string): Promise<string | null> {
    // Has its own gate name, so the child lookup can fail or hang while the base lookup still
    // answers.
    await this._gate('child');
    return this.objects.has(`users/${userId}/audio/base_voice_child.wav`) ? `https://oss.example/${userId}/child.wav?Expires=1&Signature=s` : null;
  }

  async uploadBaseVoiceBytes(bytes: Uint8Array, userId: string, onProgress: (p: number) => void): Promise<string | null> {
    return this._upload(`users/${userId}/audio/base_voice.wav`, bytes, 'audio/wav', onProgress);
  }

  /**
   * The content type defaults to WAV but can be given, and it is stored with the bytes so a test
   * can check what was sent.
   */
  async uploadChildVoiceBytes(bytes: Uint8Array, userId: string, onProgress?: (p: number) => void, contentType = 'audio/wav'): Promise<string | null> {
    return this._upload(`users/${userId}/audio/base_voice_child.wav`, bytes, contentType, onProgress);
  }

  private async _upload(key: string, bytes: Uint8Array, contentType: string, onProgress?: (p: number) => void): Promise<string | null> {
    await this._gate('upload');
    // The length check separates an empty queue from a queued null: the first means success, the
    // second failure. The generated address ends in different query values from those of the
    // lookups, so a test can tell which call an address came from.
    const answer = this.uploadAnswers.length > 0 ? (this.uploadAnswers.shift() ?? null) : `https://oss.example/${key}?Expires=2&Signature=t`;
    // A null answer leaves the store untouched and reports no progress, so an object from an
    // earlier upload survives.
    if (answer === null) return null;
    this.objects.set(key, { bytes: [...bytes], contentType });
    // Progress is reported once, at completion; intermediate values never come from this double.
    onProgress?.(1.0);
    return answer;
  }
}

/**
 * Leaving out a permission grants it. For user, leaving it out gives the default parent, while
 * null means nobody is signed in.
 */
export interface PageHarnessOptions {
  user?: User | null;
  persona?: () => Promise<ApiResponse>;
  microphone?: boolean;
  camera?: boolean;
  photos?: boolean;
}

/** A page over fakes; the recording dialog stays "open" until `closeDialog`. */
export function pageHarness(options: PageHarnessOptions = {}) {
  // The recorder and the page share this one store, so a file the recorder writes can be found by
  // the page.
  const files = new MemoryTemporaryFiles();
  const recorder = new FakeRecorder(files);
  recorder.bytes = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4]);
  recorder.mimeType = 'audio/wav';
  const player = new FakePlayer();
  const storage = new FakeVoiceStorage();
  // Compared with undefined instead of using ??, which would turn an explicit null into the
  // default user.
  const auth = new FakeAuth(options.user === undefined ? parentUser() : options.user);
  const picker = new FakeImagePicker();
  const events: string[] = [];
  const agreements: boolean[] = [];
  const confirms: boolean[] = [];
  let sources: Array<ImageSource | null> = [];
  // Does nothing until a recording dialog opens, so closing too early is harmless.
  let closeDialog: () => void = () => {};
  let personaCalls = 0;
  const deps: VoiceSettingsDependencies = {
    auth,
    storage: () => storage,
    profilePersona: async () => {
      // Counted before the answer is made, so a persona call that rejects is counted too.
      personaCalls++;
      return options.persona ? options.persona() : { success: true, data: { imageUrl: null, childImageUrl: null } };
    },
    player,
    recorder,
    files,
    imagePicker: picker,
    requestCameraPermission: async () => options.camera ?? true,
    requestPhotosPermission: async () => options.photos ?? true,
    requestAudioPermission: async () => options.microphone ?? true,
    openSettings: async () => void events.push('settings'),
    // The event is logged whether or not an answer is queued. With agree(true), the first sheet
    // returns true and the next returns false.
    showVoiceAgreementDialog: async () => {
      events.push('consent sheet');
      return agreements.shift() ?? false;
    },
    confirm: async (sheet: ConfirmSheet) => {
      // Title, text and both button labels go into one string, so a test can check the full
      // wording of a sheet in a single comparison.
      events.push(`sheet ${sheet.title}: ${sheet.content} [${sheet.confirmText}/${sheet.cancelText}]`);
      return confirms.shift() ?? false;
    },
    chooseImageSource: async () => sources.shift() ?? null,
    showRecordDialog: (_page, profile: _ProfileType) => {
      events.push(`dialog ${profile}`);
      // The promise's resolver becomes closeDialog. Opening a second dialog replaces it, and the
      // first promise can then no longer be resolved from the harness.
      return new Promise<void>((resolve) => (closeDialog = resolve));
    },
    // The address is built from the blob's size, so it is predictable: a 3-byte image becomes
    // blob:picked-3.
    imageUrlOf: (blob) => `blob:picked-${blob.size}`,
    releaseImageUrl: (url) => void events.push(`release ${url}`),
    evictImage: (url) => void events.push(`evict ${url}`),
    toast: (message, type) => void events.push(`${type}: ${message}`),
    // A fixed clock keeps values derived from the time the same in every run.
    now: () => 1700000000000,
  };
  const page = new _VoiceRecognitionSettingsPageState(deps);
  return {
    page,
    deps,
    files,
    recorder,
    player,
    storage,
    auth,
    picker,
    events,
    /** The answers of the next consent sheets, in order (a missing one is a dismissal). */
    agree: (...answers: boolean[]) => void agreements.push(...answers),
    confirmSheets: (...answers: boolean[]) => void confirms.push(...answers),
    // Builds a new array, unlike the pushes above; this works because chooseImageSource reads the
    // variable at call time.
    chooseSources: (...answers: Array<ImageSource | null>) => void (sources = [...sources, ...answers]),
    // The wrapper looks up the resolver when called. Returning the variable itself would hand out
    // the initial empty function for good.
    closeDialog: () => closeDialog(),
    personaCalls: () => personaCalls,
  };
}

/** Lets the page's awaited steps run (fake timers stay where they are). */
export async function settle(): Promise<void> {
  // Each pass lets queued promise callbacks run once, so chains of up to about twenty awaits can
  // finish. Work that waits for a timer is not advanced.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/*
 * Draws the three-step wizard that takes a password, the child's details and a voice sample. The
 * page builds one controller, shows the step named in its state and passes controller and state
 * down; the step components send input to the controller and keep no values of their own. The
 * voice step also listens to a second notifier, controller.voice, for recording, consent and
 * upload. Platform services are handed in when the controller is built, so they must be ready
 * before the first render.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { useNotifierState, useProvider } from '../../core/state/state_notifier';
import { OSSService } from '../../data/services/oss_service';
import { PreferencesService } from '../../data/services/preferences_service';
import { audioPlayers } from '../../platform/audio_player';
import { audioRecorders } from '../../platform/audio_recorder';
import { useKeyboardState } from '../../platform/keyboard';
import { temporaryFiles } from '../../platform/temporary_files';
import { authProvider, AuthStatus } from '../../providers/auth_provider';
import { useRouter } from '../../routes/app_router';
import { PermissionHelper } from '../../utils/permission_helper';
import { CommonButton } from '../../widgets/common_button';
import { ErrorMessageWidget } from '../../widgets/error_message_widget';
import { FieldError } from '../../widgets/form/field_error';
import { showTopToast } from '../../widgets/top_toast';
import { RegisterStep2PageController, type Gender, type RegisterStep2State } from './register_step2_page_controller';
import { showVoiceAgreementDialog, showVoiceMissingPrompt } from './register_voice_consent';
import { recordingStatusText, type RegisterVoiceStep } from './register_voice_step';
import { CakeIcon, CheckCircleMark, ChildIcon, LockIcon, MicrophoneIcon } from './widgets/form_icons';
import { PasswordEyeButton } from './widgets/password_eye_button';
import styles from './register_step2_page.module.css';

/**
 * Read once, when the controller is built; a changed prop on a mounted page has no effect.
 */
export interface RegisterStep2PageProps {
  /** Every value in its text form. */
  extras: Readonly<Record<string, string>>;
}

/**
 * Read with step - 1, so both lists need one entry per step in the same order: step 2 takes index
 * 1, the child's details.
 */
const TITLES = ['设置登录密码', '完善孩子信息', '录入孩子声纹'] as const;
const SUBTITLES = [
  '可先设置密码，也可以跳过稍后设置',
  '用于生成更准确的成长分析与建议',
  '录制约10秒孩子语音，可显著提升孩子语音与状态识别准确度，减少误判。',
] as const;

const DARK = '#4B3425';
/**
 * A CSS length rather than a number, so icons scale with the --du variable of the page: at 1px per
 * unit it gives 22px.
 */
const ICON_SIZE = 'calc(var(--du) * 22)';

/**
 * The field is controlled: what it shows is value, so a change the owner filters or refuses never
 * stays visible.
 */
interface WizardFieldProps {
  icon: ReactNode;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Null means no error. The value switches both the red look and aria-invalid, and its text goes
   * below the field.
   */
  error: string | null;
  type?: 'text' | 'password';
  inputMode?: 'text' | 'numeric';
  /**
   * Limits typing only; the owner still has to check the value, as text can also be set by other
   * means.
   */
  maxLength?: number;
  autoComplete?: string;
  suffixIcon?: ReactNode;
}

/** The look of the wizard's four fields: icon, hint, an optional button at the end, the error below. */
function WizardField({ icon, hint, value, onChange, error, type = 'text', inputMode = 'text', maxLength, autoComplete, suffixIcon }: WizardFieldProps) {
  // A password step shows two of these fields at once, and a fixed id would appear twice in the
  // document.
  const id = useId();
  // There is no label element, so the hint doubles as the accessible name; the placeholder alone
  // disappears once text is typed. Without an error aria-invalid is left out entirely, and
  // maxLength is spread in only when given. Autofill is off unless the caller names a kind, as the
  // password fields do.
  return (
    <div>
      <div className={`${styles.field} ${error ? styles.invalid : ''}`}>
        <span className={styles.fieldIcon}>{icon}</span>
        <input
          id={id}
          className={styles.input}
          type={type}
          inputMode={inputMode}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={error ? true : undefined}
          autoComplete={autoComplete ?? 'off'}
          {...(maxLength !== undefined ? { maxLength } : {})}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        {suffixIcon}
      </div>
      <FieldError error={error} className={styles.fieldError} />
    </div>
  );
}

/**
 * Both buttons lead to goToStep2 and differ only in its argument: false for going on with the
 * typed password, true for skipping it. The two fields have separate hidden flags, so revealing
 * one leaves the other masked. Both are marked as new passwords, which tells a password manager
 * not to fill in a stored one.
 */
function PasswordStep({ controller, state }: { controller: RegisterStep2PageController; state: RegisterStep2State }) {
  return (
    <>
      <div className={styles.fields}>
        <WizardField
          icon={<LockIcon size={ICON_SIZE} />}
          hint="请设置登录密码"
          type={state.passwordHidden ? 'password' : 'text'}
          autoComplete="new-password"
          value={state.password}
          onChange={(v) => controller.setPassword(v)}
          error={state.passwordError}
          suffixIcon={<PasswordEyeButton hidden={state.passwordHidden} onToggle={() => controller.togglePasswordHidden()} className={styles.eye} />}
        />
        <WizardField
          icon={<LockIcon size={ICON_SIZE} />}
          hint="请确认登录密码"
          type={state.confirmPasswordHidden ? 'password' : 'text'}
          autoComplete="new-password"
          value={state.confirmPassword}
          onChange={(v) => controller.setConfirmPassword(v)}
          error={state.confirmPasswordError}
          suffixIcon={<PasswordEyeButton hidden={state.confirmPasswordHidden} onToggle={() => controller.toggleConfirmPasswordHidden()} className={styles.eye} />}
        />
      </div>
      <div className={styles.actions}>
        <CommonButton text="下一步" width={327} backgroundColor={DARK} borderRadius={28} onPressed={() => controller.goToStep2(false)} />
        <button type="button" className={styles.textLink} onClick={() => controller.goToStep2(true)}>
          跳过此步
        </button>
      </div>
    </>
  );
}

function GenderCard({ value, picture, label, selected, onSelect }: { value: Gender; picture: string; label: string; selected: boolean; onSelect: (g: Gender) => void }) {
  // A toggle button whose state is exposed through aria-pressed, so the choice does not depend on
  // the border or colour alone. The picture has an empty alt because the label beside it already
  // names the button. Its path starts with the base URL of the build, otherwise it would not be
  // found when the app is served below a sub-path.
  return (
    <button
      type="button"
      className={`${styles.genderCard} ${selected ? styles.genderSelected : ''}`}
      aria-pressed={selected}
      onClick={() => onSelect(value)}
    >
      <img className={styles.genderPicture} src={`${import.meta.env.BASE_URL}${picture}`} alt="" />
      {label}
    </button>
  );
}

/**
 * The stored gender is the single character given as value, while the card shows a longer label;
 * comparisons must use the former. The age stays text in the state and is shown as the controller
 * returns it, so an entry of "1x23" reads "12". Two characters are enough for the highest age
 * accepted, 18.
 */
function ChildStep({ controller, state }: { controller: RegisterStep2PageController; state: RegisterStep2State }) {
  // One handler serves both cards. The state holds a single gender, so choosing one card releases
  // the other without further code.
  const select = (g: Gender) => controller.selectGender(g);
  return (
    <>
      <div className={styles.fields}>
        <WizardField
          icon={<ChildIcon size={ICON_SIZE} />}
          hint="孩子姓名"
          value={state.childName}
          onChange={(v) => controller.setChildName(v)}
          error={state.childNameError}
        />
        <WizardField
          icon={<CakeIcon size={ICON_SIZE} />}
          hint="孩子年龄"
          inputMode="numeric"
          maxLength={2}
          value={state.childAge}
          onChange={(v) => controller.setChildAge(v)}
          error={state.childAgeError}
        />
        <h2 className={styles.genderHeading}>请选择孩子的性别</h2>
        <div className={styles.genderRow}>
          <GenderCard value="男" picture="assets/images/boy.svg" label="男孩" selected={state.gender === '男'} onSelect={select} />
          <GenderCard value="女" picture="assets/images/girl.svg" label="女孩" selected={state.gender === '女'} onSelect={select} />
        </div>
      </div>
      <div className={styles.actions}>
        <CommonButton text="下一步" width={327} backgroundColor={DARK} borderRadius={28} onPressed={() => controller.goToStep3()} />
        <button type="button" className={styles.textLink} onClick={() => controller.goBackStep()}>
          上一步
        </button>
      </div>
    </>
  );
}

function VoiceStep({ controller, state }: { controller: RegisterStep2PageController; state: RegisterStep2State }) {
  const voice: RegisterVoiceStep = controller.voice;
  // The recording has its own notifier, so this step needs a second subscription. With state
  // alone, the seconds, the button text and the consent mark would not follow the recorder.
  const v = useNotifierState(voice);
  const authLoading = useProvider(authProvider, (s) => s.status === AuthStatus.loading);
  // Finishing can wait on two things, the upload of the recording and the auth request. The
  // spinner covers both: uploading true with auth idle still gives busy.
  const busy = authLoading || v.uploading;
  // One button both starts and stops, with label and action taken from the same recording flag so
  // that they cannot disagree. Playback gets a null handler until a recorded file path exists. The
  // mark and the sentence beside it toggle the consent, while the link only opens the text to
  // read. General errors appear here, next to the button that finishes the registration.
  return (
    <>
      <div className={styles.card}>
        <div className={`${styles.badge} ${v.recording ? styles.badgeRecording : ''}`}>
          <MicrophoneIcon size="calc(var(--du) * 44)" filled={v.recording} />
        </div>
        <p className={styles.status} aria-live="polite" data-testid="voice-status">
          {recordingStatusText(v)}
        </p>
        <div className={styles.recordButtons}>
          <CommonButton
            text={v.recording ? '停止录制' : '开始录制'}
            height={44}
            borderRadius={22}
            backgroundColor={DARK}
            onPressed={() => void (v.recording ? voice.stopRecording() : voice.startRecording())}
          />
          <CommonButton
            text="试听"
            height={44}
            borderRadius={22}
            isOutlined
            backgroundColor={DARK}
            textColor={DARK}
            onPressed={v.recordedFilePath !== null ? () => void voice.playRecorded() : null}
          />
        </div>
      </div>
      <div className={styles.consentRow}>
        <button
          type="button"
          role="checkbox"
          aria-checked={v.consent}
          aria-label="同意声纹使用与权益说明"
          className={styles.mark}
          onClick={() => void voice.toggleVoiceAgreement()}
        >
          <CheckCircleMark size="calc(var(--du) * 18)" checked={v.consent} />
        </button>
        <p className={styles.consentText}>
          <span onClick={() => void voice.toggleVoiceAgreement()}>录制前请阅读并确认 </span>
          <button type="button" className={styles.consentLink} onClick={() => void voice.readVoiceAgreement()}>
            《声纹使用与权益说明》
          </button>
        </p>
      </div>
      <div className={styles.banner}>
        <ErrorMessageWidget errorMessage={state.generalError} />
      </div>
      <div className={styles.actions}>
        <CommonButton
          text="完成注册"
          width={327}
          backgroundColor={DARK}
          borderRadius={28}
          isLoading={busy}
          onPressed={authLoading ? null : () => void controller.completeRegistration()}
        />
        <button type="button" className={styles.textLink} onClick={() => controller.goBackStep()}>
          上一步
        </button>
      </div>
    </>
  );
}

/** The three-step wizard of a new registration or of completing the child's profile. */
export function RegisterStep2Page({ extras }: RegisterStep2PageProps) {
  const router = useRouter();
  // Built once per mounted page by the initializer function. The recorder and player are created
  // in the same call, so the wizard keeps one of each while the user moves between steps; creating
  // them on each render would lose a running recording.
  const [controller] = useState(
    () =>
      new RegisterStep2PageController({
        extras,
        auth: authProvider.notifier,
        router,
        // Wrapped in an arrow so that the static method is called on its class and only when the
        // controller asks for a key.
        readPreference: (key) => PreferencesService.getString(key),
        toast: (message, type) => showTopToast(message, type),
        voice: {
          recorder: audioRecorders().create(),
          player: audioPlayers().create(),
          files: temporaryFiles(),
          // Passed as a function, so the permission is requested when the voice step calls it and
          // not when the page opens.
          requestAudioPermission: () => PermissionHelper.requestAudioPermissions(),
          storage: OSSService.instance,
          showVoiceAgreementDialog,
          showVoiceMissingPrompt,
          // The voice part takes its own toast function, as it reports separately from the
          // controller around it.
          toast: (message, type) => showTopToast(message, type),
        },
      }),
  );
  // Disposal is tied to leaving the page and not to changing steps, so going back from step 3
  // keeps the controller and everything it holds.
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useNotifierState(controller);
  const keyboard = useKeyboardState();
  // Steps count from 1 to 3, the two text lists from 0 to 2.
  const index = state.step - 1;

  // Only the current step is mounted, and the others are removed from the page. Their values
  // survive because they live in the controller: a name typed in step 2 is there again after a
  // visit to step 3. The login link stands outside the steps and so stays available in all three.
  return (
    <div className={styles.page} style={{ paddingBottom: keyboard.bottomInset }}>
      <div className={styles.content}>
        <span className={styles.pill}>步骤 {state.step}/3</span>
        <h1 className={styles.title}>{TITLES[index]}</h1>
        <p className={styles.subtitle}>{SUBTITLES[index]}</p>
        {state.step === 1 && <PasswordStep controller={controller} state={state} />}
        {state.step === 2 && <ChildStep controller={controller} state={state} />}
        {state.step === 3 && <VoiceStep controller={controller} state={state} />}
        <button type="button" className={styles.loginLink} onClick={() => router.go('/login')}>
          已有账号？立即登录
        </button>
      </div>
    </div>
  );
}

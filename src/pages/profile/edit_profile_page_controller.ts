import { StateNotifier } from '../../core/state/state_notifier';
import type { User } from '../../data/models/user';
import { userErrorText } from '../../data/services/user_error_text';
import { FormController } from '../../widgets/form/form';
import { TextEditingController } from '../../widgets/form/text_editing_controller';
import { showTopToast, ToastType } from '../../widgets/top_toast';

/** "男" (boy) or "女" (girl). */
export type ProfileGender = '男' | '女';

export const NAME_MAX_CHARACTERS = 50;
export const AGE_MAX_DIGITS = 2;
export const MAX_CHILD_AGE = 18;

function characters(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    return Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  }
  return Array.from(text);
}

/** The number of characters a parent sees in the text (an emoji counts once). */
export function characterCount(text: string): number {
  return characters(text).length;
}

/** At most `max` characters: a full field takes nothing more, a longer paste is cut. */
export function limitLength(previous: string, next: string, max: number): string {
  const chars = characters(next);
  if (chars.length <= max) return next;
  if (characters(previous).length >= max) return previous;
  return chars.slice(0, max).join('');
}

/** What the name field keeps of typed or pasted text. */
export function limitName(previous: string, next: string): string {
  return limitLength(previous, next, NAME_MAX_CHARACTERS);
}

/** Digits only, at most two of them. */
export function limitAge(previous: string, next: string): string {
  return limitLength(previous, next.replace(/[^0-9]/g, ''), AGE_MAX_DIGITS);
}

/** A field without a validator of its own refuses only the empty text. */
export function defaultValidator(hint: string): (value: string) => string | null {
  return (value) => (value === '' ? `请输入${hint}` : null);
}

export function validateAge(value: string): string | null {
  if (value === '') return '请输入年龄';
  const age = /^[0-9]+$/.test(value) ? Number(value) : Number.NaN;
  return Number.isInteger(age) && age <= MAX_CHILD_AGE ? null : '年龄不能超过18岁';
}

export interface EditProfileState {
  readonly gender: ProfileGender;
  readonly saving: boolean;
}

export interface EditProfileAuth {
  readonly state: { readonly user: User | null };
  refreshUserInfo(): Promise<boolean>;
  updateUserProfile(childAge: number, childGender: string, childName: string): Promise<boolean>;
}

export interface EditProfileDependencies {
  auth: EditProfileAuth;
  /** Closes the page after a save. */
  close: () => void;
  toast?: (message: string, type: ToastType) => void;
}

type Field = 'name' | 'age' | 'gender';

/** The child's name, age and gender: filled from the signed-in user, saved through the sign-in state. */
export class _EditProfilePageState extends StateNotifier<EditProfileState> {
  readonly _formKey = new FormController();
  readonly _nameController = new TextEditingController();
  readonly _ageController = new TextEditingController();
  private readonly _auth: EditProfileAuth;
  private readonly _close: () => void;
  private readonly _toast: (message: string, type: ToastType) => void;
  /** Fields the parent changed since the page opened; the refresh leaves them as they are. */
  private readonly _edited = new Set<Field>();

  constructor(deps: EditProfileDependencies) {
    super({ gender: '男', saving: false });
    this._auth = deps.auth;
    this._close = deps.close;
    this._toast = deps.toast ?? showTopToast;
  }

  /** The stored user's values at once, then the back end's once its refresh is done. */
  start(): void {
    this._loadUserProfile();
    void this._refreshUserInfo();
  }

  _loadUserProfile(): void {
    const user = this._auth.state.user;
    if (user === null) return;
    if (!this._edited.has('name')) this._nameController.text = user.childName ?? '';
    if (!this._edited.has('age')) this._ageController.text = user.childAge === null ? '' : String(user.childAge);
    const gender = user.childGender ?? '';
    if (gender !== '' && !this._edited.has('gender')) this.state = { ...this.state, gender: gender === 'female' ? '女' : '男' };
  }

  async _refreshUserInfo(): Promise<void> {
    try {
      await this._auth.refreshUserInfo();
    } catch (error) {
      console.log(`刷新用户信息失败: ${String(error)}`);
    }
    if (this.mounted) this._loadUserProfile();
  }

  /** The parent typed into a field; `next` is the field's new text before its limits. */
  editName(next: string): void {
    this._edited.add('name');
    this._nameController.text = limitName(this._nameController.text, next);
  }

  editAge(next: string): void {
    this._edited.add('age');
    this._ageController.text = limitAge(this._ageController.text, next);
  }

  selectGender(gender: ProfileGender): void {
    this._edited.add('gender');
    this.state = { ...this.state, gender };
  }

  async _saveProfile(): Promise<void> {
    if (this.state.saving) return;
    if (!this._formKey.validate()) return;
    this.state = { ...this.state, saving: true };
    try {
      const ok = await this._auth.updateUserProfile(
        Number(this._ageController.text),
        this.state.gender === '女' ? 'female' : 'male',
        this._nameController.text,
      );
      if (!this.mounted) return;
      if (ok) {
        this._toast('保存成功！', ToastType.success);
        this._close();
      } else {
        this._toast('保存失败，请重试', ToastType.error);
      }
    } catch (error) {
      if (this.mounted) this._toast(`保存失败：${userErrorText(error)}`, ToastType.error);
    } finally {
      if (this.mounted) this.state = { ...this.state, saving: false };
    }
  }
}

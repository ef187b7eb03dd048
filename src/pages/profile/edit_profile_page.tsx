/*
 * Renders the form for a child's name, age and gender and hands each input to one page state
 * object that lives as long as the page. Typed text goes to the state's edit methods, which apply
 * the limits and write a text controller; the controller's text then comes back into the input.
 * The confirm button starts the state's save, which validates through the form controller, sends
 * the values and closes the page through a callback. Loading starts on mount, and unmounting
 * disposes the state.
 */
import { useEffect, useState } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import { authProvider } from '../../providers/auth_provider';
import { useRouter } from '../../routes/app_router';
import { useFormFieldError, Form, type FieldValidator } from '../../widgets/form/form';
import { useControllerText, type TextEditingController } from '../../widgets/form/text_editing_controller';
import { _EditProfilePageState, defaultValidator, validateAge, type EditProfileAuth, type ProfileGender } from './edit_profile_page_controller';
import styles from './edit_profile_page.module.css';

interface InputFieldProps {
  controller: TextEditingController;
  hint: string;
  /** The parent's input, before the field's limits. */
  onInput: (next: string) => void;
  inputMode?: 'text' | 'numeric';
  validator?: FieldValidator | undefined;
}

/**
 * One field of the form (`_buildInputField`). Once the parent has changed it, it checks itself on
 * every change; before that only "确认" checks it.
 */
function InputField({ controller, hint, onInput, inputMode = 'text', validator }: InputFieldProps) {
  const text = useControllerText(controller);
  const check = validator ?? defaultValidator(hint);
  // Passes a getter rather than `text`, so the form can read the controller's text at the moment
  // it validates.
  const submitted = useFormFieldError(check, () => controller.text);
  const [touched, setTouched] = useState(false);
  // After the first edit the check runs on this render's text: 19 as the age shows its message at
  // once, and changing it to 18 clears it.
  const error = touched ? (check(text) ?? null) : submitted;
  return (
    <div className={styles.fieldGroup}>
      <input
        className={`${styles.input} ${error ? styles.invalid : ''}`}
        type="text"
        inputMode={inputMode}
        {...(inputMode === 'numeric' ? { pattern: '[0-9]*' } : {})}
        placeholder={hint}
        aria-label={hint}
        aria-invalid={error ? true : undefined}
        autoComplete="off"
        value={text}
        onChange={(e) => {
          // Set even when the limits drop the keystroke: a letter typed into the empty age field
          // leaves it empty and brings up "请输入年龄".
          setTouched(true);
          // Sends the raw text up; the input shows only what the controller kept, so "5a" in the
          // age field goes back to "5".
          onInput(e.target.value);
        }}
      />
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

function GenderOption({ value, picture, label, selected, onSelect }: { value: ProfileGender; picture: string; label: string; selected: boolean; onSelect: (g: ProfileGender) => void }) {
  return (
    <button type="button" className={`${styles.genderCard} ${selected ? styles.genderSelected : ''}`} aria-pressed={selected} onClick={() => onSelect(value)}>
      <img className={styles.genderPicture} src={`${import.meta.env.BASE_URL}${picture}`} alt="" draggable={false} />
      {label}
    </button>
  );
}

export interface EditProfilePageProps {
  /** Every opener passes false; the page is the same either way. */
  flag: boolean;
  /** Tests give the sign-in state of their own. */
  auth?: EditProfileAuth;
}

/** "完善宝宝信息": the child's name, age and gender. No header: the system back closes it. */
export function EditProfilePage({ auth }: EditProfilePageProps) {
  const router = useRouter();
  // The initializer runs on the first render only, so a later change of the `auth` prop has no
  // effect on an open page.
  const [page] = useState(
    () =>
      new _EditProfilePageState({
        auth: auth ?? authProvider.notifier,
        close: () => void router.pop(),
      }),
  );
  const { gender, saving } = useNotifierState(page);

  // A refresh or save still pending at unmount finds the state no longer mounted and leaves the
  // fields, toasts and router alone.
  useEffect(() => {
    page.start();
    return () => page.dispose();
  }, [page]);

  const select = (g: ProfileGender) => page.selectGender(g);
  return (
    <div className={styles.page} data-edit-profile="">
      <div className={styles.top} />
      <div className={styles.scroll}>
        <h1 className={styles.title}>完善宝宝信息</h1>
        <p className={styles.subtitle}>帮助我们生成更贴合的成长建议</p>
        <Form controller={page._formKey}>
          <div className={styles.fields}>
            <InputField controller={page._nameController} hint="昵称" onInput={(v) => page.editName(v)} />
            <InputField controller={page._ageController} hint="年龄" inputMode="numeric" validator={validateAge} onInput={(v) => page.editAge(v)} />
          </div>
        </Form>
        <h2 className={styles.genderHeading}>请选择孩子的性别</h2>
        <div className={styles.genderRow}>
          <GenderOption value="男" picture="assets/images/boy.svg" label="男孩" selected={gender === '男'} onSelect={select} />
          <GenderOption value="女" picture="assets/images/girl.svg" label="女孩" selected={gender === '女'} onSelect={select} />
        </div>
        <button
          type="button"
          className={styles.confirm}
          aria-label="确认"
          aria-busy={saving}
          onClick={() => {
            // The button is not disabled during a save, so clicks still arrive; `_saveProfile`
            // makes the same check itself.
            if (!saving) void page._saveProfile();
          }}
        >
          {saving ? <span className={styles.spinner} role="progressbar" aria-label="保存中" /> : '确认'}
        </button>
      </div>
    </div>
  );
}

/*
 * Draws the bottom sheet for adding or editing a followed topic and opens it as a modal that
 * reports whether it saved. The values live in a `_FocusEditSheetState` made once per opening: the
 * component reads them through hooks and sends each edit back to that object, keeping only layout
 * facts for itself. Saving closes the modal through the state's `close` callback, while dismissing
 * closes it without a value. Both ways end in the same promise, which disposes of the state and
 * gives the caller true or false.
 */
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import type { FollowTopic } from '../../data/models/follow_topic';
import { useKeyboardState } from '../../platform/keyboard';
import { useControllerText } from '../../widgets/form/text_editing_controller';
import { CloseIcon } from '../../widgets/icons';
import { showModal, useDialogTitleId } from '../../widgets/overlay';
import { useSheetDrag } from '../../widgets/overlay/sheet_drag';
import { characterCount } from './edit_profile_page_controller';
import {
  _FocusEditSheetState,
  _getLevelColor,
  _getLevelLabel,
  FOCUS_CONTENT_MAX_CHARACTERS,
  FOCUS_LEVELS,
  FOCUS_NAME_MAX_CHARACTERS,
  type FocusEditSheetDependencies,
} from './my_follows_page_controller';
import styles from './focus_edit_sheet.module.css';

/**
 * Shows the count that `characterCount` gives, not `text.length`. It only displays the limit and
 * does not enforce it.
 */
function Counter({ text, max }: { text: string; max: number }) {
  return (
    <span className={styles.counter} data-counter="">
      {characterCount(text)}/{max}
    </span>
  );
}

/** Adds a topic (none given) or edits one: name, description, level and the notification switch. */
export function _FocusEditSheet({ sheet, dismiss }: { sheet: _FocusEditSheetState; dismiss: () => void }) {
  const { focusLevel, isNotify, isSaving } = useNotifierState(sheet);
  // The texts are held by the sheet's controllers and not by React state. A keystroke goes to
  // `_onNameChanged` or `_onContentChanged`, and the field shows whatever the controller then
  // holds, so a change made there also reaches the input.
  const name = useControllerText(sheet._nameController);
  const content = useControllerText(sheet._contentController);
  const nameId = useId();
  const contentId = useId();
  // The keyboard's inset is added to the bottom padding, which keeps the buttons above an open
  // keyboard.
  const keyboard = useKeyboardState();
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const [bodyScrolls, setBodyScrolls] = useState(false);
  const { offset, settling, handlers } = useSheetDrag(dismiss, panel, body);
  const titleId = useDialogTitleId();

  // Only content taller than its box scrolls by touch; elsewhere a touch drags the sheet.
  useLayoutEffect(() => {
    // Runs after every render, with no dependency list, because typing or the keyboard can change
    // either height. Setting an unchanged boolean causes no endless rendering. The extra pixel
    // absorbs rounding of the two heights: 401 in a box of 400 does not count as scrolling, 402
    // does.
    const b = body.current;
    if (b) setBodyScrolls(b.scrollHeight > b.clientHeight + 1);
  });

  const title = sheet._isEdit ? '编辑关注主题' : '添加关注主题';
  // Also serves as the button's `aria-label`, so the button keeps its name while the spinner
  // replaces the text.
  const confirm = sheet._isEdit ? '保存修改' : '确认添加';

  return (
    <div
      ref={panel}
      className={`${styles.sheet} ${settling ? styles.settling : ''}`}
      data-testid="focus-edit-sheet"
      style={{
        paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + var(--du) * 16 + ${keyboard.bottomInset}px)`,
        transform: offset > 0 ? `translateY(${offset}px)` : undefined,
      }}
      {...handlers}
    >
      <div className={styles.handle} />
      <div className={styles.header}>
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={dismiss}>
          <CloseIcon size="calc(var(--du) * 22)" />
        </button>
      </div>
      <div className={styles.divider} />
      <div ref={body} className={styles.body} style={{ touchAction: bodyScrolls ? 'pan-y' : 'none' }}>
        <div className={styles.labelRow}>
          <label className={styles.label} htmlFor={nameId}>
            关注名称
          </label>
          <Counter text={name} max={FOCUS_NAME_MAX_CHARACTERS} />
        </div>
        <input
          id={nameId}
          className={styles.input}
          type="text"
          value={name}
          placeholder="如：饮食习惯、睡眠质量"
          autoComplete="off"
          onChange={(e) => sheet._onNameChanged(e.target.value)}
        />
        <div className={styles.labelRow}>
          <label className={styles.label} htmlFor={contentId}>
            关注描述
          </label>
          <Counter text={content} max={FOCUS_CONTENT_MAX_CHARACTERS} />
        </div>
        <textarea
          id={contentId}
          className={`${styles.input} ${styles.textarea}`}
          rows={3}
          value={content}
          placeholder="描述你想关注的具体内容"
          onChange={(e) => sheet._onContentChanged(e.target.value)}
        />
        <span className={styles.label} id={`${nameId}-level`}>
          关注级别
        </span>
        <div className={styles.levels} role="group" aria-labelledby={`${nameId}-level`}>
          {FOCUS_LEVELS.map((level) => {
            const selected = focusLevel === level;
            // The selected button's background is this colour with "1A" appended as its alpha, 26
            // of 255 or about 10%. That works only for a colour written as "#" and six hex digits;
            // a named or `rgb()` colour would make the background invalid.
            const color = _getLevelColor(level);
            return (
              <button
                key={level}
                type="button"
                className={`${styles.level} ${selected ? styles.levelSelected : ''}`}
                style={selected ? { color, borderColor: color, background: `${color}1A` } : undefined}
                aria-pressed={selected}
                data-level={level}
                onClick={() => sheet._selectLevel(level)}
              >
                {_getLevelLabel(level)}
              </button>
            );
          })}
        </div>
        <div className={styles.switchRow}>
          <span className={styles.switchLabel} id={`${nameId}-notify`}>
            开启通知
          </span>
          <button
            type="button"
            role="switch"
            aria-checked={isNotify}
            aria-labelledby={`${nameId}-notify`}
            className={`${styles.switch} ${isNotify ? styles.switchOn : ''}`}
            onClick={() => sheet._setNotify(!isNotify)}
          >
            <span className={styles.knob} />
          </button>
        </div>
        <div className={styles.buttons}>
          <button
            type="button"
            className={styles.primary}
            aria-busy={isSaving}
            aria-label={confirm}
            onClick={() => {
              // The button is marked busy but not disabled during a save, so a second tap still
              // gets here and has to be ignored. The outcome is not awaited; a successful save
              // shows by the sheet closing.
              if (!isSaving) void sheet._save();
            }}
          >
            {isSaving ? <span className={styles.spinner} role="progressbar" aria-label="保存中" /> : confirm}
          </button>
          <button type="button" className={styles.secondary} onClick={dismiss}>
            取消
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * `topic` and `close` are left out because `showFocusEditSheet` supplies both itself.
 */
export type FocusEditSheetOptions = Omit<FocusEditSheetDependencies, 'topic' | 'close'>;

/**
 * Opens the sheet; true once it has saved, false when it was dismissed (close icon, "取消", a tap
 * outside, a drag down or back). Its state is closed for good as soon as the modal starts closing.
 */
export function showFocusEditSheet(topic: FollowTopic | null, options: FocusEditSheetOptions = {}): Promise<boolean> {
  // The state needs a `close` callback before the modal has handed one over, so this starts as a
  // function that does nothing and is replaced on render.
  let closeModal: (saved: boolean) => void = () => {};
  // The arrow looks up `closeModal` when it is called; passing the variable itself would tie the
  // state to the empty function for good. The state is made outside `render`, so drawing again
  // does not lose what was typed.
  const sheet = new _FocusEditSheetState({ ...options, topic, close: (saved) => closeModal(saved) });
  return showModal<boolean>({
    placement: 'bottom',
    // Dismissing calls `close` without a value, which the comparison with `true` at the end turns
    // into false.
    render: (close) => {
      closeModal = (saved) => close(saved);
      return <_FocusEditSheet sheet={sheet} dismiss={() => close()} />;
    },
  }).then((saved) => {
    // Saving and dismissing both pass through here, so the state is disposed of in one place and
    // callers need not do it.
    sheet.dispose();
    return saved === true;
  });
}

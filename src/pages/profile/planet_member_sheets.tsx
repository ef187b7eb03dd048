/*
 * Draws the bottom sheets for editing a member, joining a family and showing an invite code, and
 * opens them as modals. For the first two, openSheet creates a state object that holds the text
 * controllers and the busy flag; the fields, chips and buttons read from it and write to it, and
 * it can close the modal through a function it is given. The invite sheet has no such state and
 * simply copies its code. All of them share one panel, which deals with dragging, scrolling and
 * the keyboard.
 */
import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import type { FamilyMember } from '../../data/models/family_member';
import { clipboard } from '../../platform/clipboard';
import { useKeyboardState } from '../../platform/keyboard';
import { useSheetDrag } from '../../widgets/overlay/sheet_drag';
import { useControllerText, type TextEditingController } from '../../widgets/form/text_editing_controller';
import { CloseIcon } from '../../widgets/icons';
import { showModal, useDialogTitleId } from '../../widgets/overlay';
import { showTopToast, ToastType } from '../../widgets/top_toast';
import { FAMILY_ROLES } from '../auth/join_family_controller';
import { _EditMemberSheetState, _JoinFamilySheetState } from './planet_member_sheets_controller';
import styles from './planet_member_sheets.module.css';

interface SheetPanelProps {
  title: string;
  onClose: () => void;
  /** The join sheet's accent; the others are blue. */
  amber?: boolean;
  testId: string;
  children: ReactNode;
}

/**
 * The white panel of the members page's sheets: handle, title and close icon, divider, then the
 * content, which scrolls when it does not fit; it stays clear of the system area and the keyboard.
 */
function SheetPanel({ title, onClose, amber = false, testId, children }: SheetPanelProps) {
  // The inset is added to the bottom padding, which lifts the content above an open keyboard.
  const keyboard = useKeyboardState();
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  // Starts as false, so a touch on the body drags the sheet until the first measurement says
  // otherwise.
  const [bodyScrolls, setBodyScrolls] = useState(false);
  // The offset is applied just when it is above zero, so the panel can follow a finger down but is
  // not drawn higher than its resting place.
  const { offset, settling, handlers } = useSheetDrag(onClose, panel, body);
  const titleId = useDialogTitleId();

  // Only content taller than its box scrolls by touch; elsewhere a touch drags the sheet.
  useLayoutEffect(() => {
    const b = body.current;
    // Measured after every render, because new children or a changed keyboard inset can alter
    // either height. Setting an unchanged boolean does not start a render loop. The extra pixel
    // absorbs rounding: 301 against 300 does not count as scrolling, 302 does.
    if (b) setBodyScrolls(b.scrollHeight > b.clientHeight + 1);
  });

  return (
    <div
      ref={panel}
      className={`${styles.sheet} ${amber ? styles.amber : ''} ${settling ? styles.settling : ''}`}
      data-testid={testId}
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
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <CloseIcon size="calc(var(--du) * 22)" />
        </button>
      </div>
      <div className={styles.divider} />
      <div ref={body} className={styles.body} style={{ touchAction: bodyScrolls ? 'pan-y' : 'none' }}>
        {children}
      </div>
    </div>
  );
}

/** One single-line field with its label above (`_buildInput`). */
function SheetInput({ controller, label, hint }: { controller: TextEditingController; label: string; hint: string }) {
  // A generated id keeps each label tied to its own input when a sheet shows two of them.
  const id = useId();
  // Subscribes to the controller, so text written from elsewhere, such as by a role chip, appears
  // in the field too.
  const text = useControllerText(controller);
  return (
    <>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className={styles.input}
        type="text"
        value={text}
        placeholder={hint}
        autoComplete="off"
        onChange={(e) => {
          controller.text = e.target.value;
        }}
      />
    </>
  );
}

/** The relationship chips: a tap puts the chip's text into the field; equal text highlights it. */
function RoleChips({ controller }: { controller: TextEditingController }) {
  // This is the same controller as the field above the chips, so typing a role by hand highlights
  // its chip, and editing it further clears the highlight.
  const text = useControllerText(controller);
  return (
    <div className={styles.chips}>
      {FAMILY_ROLES.map((role) => (
        <button
          key={role}
          type="button"
          className={`${styles.chip} ${text === role ? styles.chipSelected : ''}`}
          aria-pressed={text === role}
          onClick={() => {
            // Replaces whatever was typed; the field is not appended to.
            controller.text = role;
          }}
        >
          {role}
        </button>
      ))}
    </div>
  );
}

function SheetButtons({ label, busy, onPress, onCancel }: { label: string; busy: boolean; onPress: () => void; onCancel: () => void }) {
  return (
    <div className={styles.buttons}>
      <button
        type="button"
        className={styles.primary}
        aria-busy={busy}
        aria-label={label}
        onClick={() => {
          // The button is not disabled while busy; the tap is dropped here instead. The aria-label
          // keeps the button's name while the spinner stands in for its text. Cancel stays usable
          // throughout.
          if (!busy) onPress();
        }}
      >
        {busy ? <span className={styles.spinner} role="progressbar" aria-label="加载中" /> : label}
      </button>
      <button type="button" className={styles.secondary} onClick={onCancel}>
        取消
      </button>
    </div>
  );
}

/** A remark name and the relationship of one member. */
export function _EditMemberSheet({ sheet, close }: { sheet: _EditMemberSheetState; close: () => void }) {
  const { busy } = useNotifierState(sheet);
  const user = sheet.member.familyUser;
  // Prefers name to childName. With neither present the "正在编辑" line is left out.
  const displayName = user?.name ?? user?.childName ?? '';
  return (
    <SheetPanel title="编辑成员信息" onClose={close} testId="edit-member-sheet">
      {displayName !== '' && <p className={styles.context}>正在编辑: {displayName}</p>}
      <SheetInput controller={sheet._nameController} label="备注名称" hint="给成员设置一个备注名" />
      <SheetInput controller={sheet._relationController} label="关系称谓" hint="如：爸爸、妈妈、奶奶" />
      <RoleChips controller={sheet._relationController} />
      <SheetButtons label="保存" busy={busy} onPress={() => void sheet._save()} onCancel={close} />
    </SheetPanel>
  );
}

/** Joins another family with its invite code and the user's role there. */
export function _JoinFamilySheet({ sheet, close }: { sheet: _JoinFamilySheetState; close: () => void }) {
  // Subscribing here redraws the sheet when the state's busy flag changes, which swaps the
  // button's label and spinner.
  const { busy } = useNotifierState(sheet);
  return (
    <SheetPanel title="加入家庭" onClose={close} amber testId="join-family-sheet">
      <SheetInput controller={sheet._codeController} label="邀请码" hint="请输入家庭邀请码" />
      <SheetInput controller={sheet._roleController} label="我的角色" hint="如：爸爸、妈妈、奶奶" />
      <RoleChips controller={sheet._roleController} />
      <SheetButtons label="确认加入" busy={busy} onPress={() => void sheet._join()} onCancel={close} />
    </SheetPanel>
  );
}

/**
 * Opens a sheet over its state. The state is closed for good as soon as the modal starts closing
 * (buttons, close icon, a tap outside, a drag or back), so a late reply changes nothing.
 */
function openSheet<S extends { dispose(): void }>(create: (close: () => void) => S, view: (sheet: S, close: () => void) => ReactNode): Promise<void> {
  // The state is created before the modal exists, so there is nothing to close yet. It gets a
  // wrapper that looks up closeModal when called; passing the variable itself would tie the state
  // to this empty function for good.
  let closeModal: () => void = () => {};
  // Created once, outside render, so typed text survives when the modal renders again.
  const sheet = create(() => closeModal());
  return showModal<void>({
    placement: 'bottom',
    render: (close) => {
      // Calls close without arguments. The views use this function directly as a click handler,
      // and the click event must not be passed on as the modal's result.
      closeModal = () => close();
      return view(sheet, closeModal);
    },
  }).then(() => sheet.dispose());
}

export function showEditMemberSheet(
  member: FamilyMember,
  onSaved: () => void,
  trackRequest?: <T>(targetId: string, request: () => Promise<T>) => Promise<T>,
): Promise<void> {
  // The trackRequest key is added only when the caller supplied a function, so the state sees it
  // as absent rather than as present and undefined.
  return openSheet(
    (close) => new _EditMemberSheetState({ member, onSaved, close, ...(trackRequest ? { trackRequest } : {}) }),
    (sheet, close) => <_EditMemberSheet sheet={sheet} close={close} />,
  );
}

/**
 * The promise carries no value: it tells the caller that the sheet has ended, not whether a family
 * was joined. The callback is handed to the state for that purpose.
 */
export function showJoinFamilySheet(onJoined: () => void): Promise<void> {
  return openSheet(
    (close) => new _JoinFamilySheetState({ onJoined, close }),
    (sheet, close) => <_JoinFamilySheet sheet={sheet} close={close} />,
  );
}

function InviteCodeSheet({ code, close }: { code: string; close: () => void }) {
  // Both outcomes are handled in one then call, so a refused clipboard write ends in an error
  // toast and not in an unhandled rejection.
  const copy = () => {
    clipboard()
      .writeText(code)
      .then(
        () => showTopToast('邀请码已复制', ToastType.success),
        () => showTopToast('复制失败', ToastType.error),
      );
  };
  return (
    <SheetPanel title="邀请家庭成员" onClose={close} testId="invite-code-sheet">
      <div className={styles.codeBox}>
        <span className={styles.codeLabel}>邀请码</span>
        <span className={styles.code} data-invite-code={code}>
          {code}
        </span>
        <span className={styles.codeHint}>分享此邀请码，对方输入即可加入</span>
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.primary} onClick={copy}>
          复制邀请码
        </button>
      </div>
    </SheetPanel>
  );
}

/** The generated code with its copy button; copying leaves the sheet open. */
export function _showInviteCodeSheet(code: string): Promise<void> {
  // The wrapper round close keeps the click event of the close icon out of the modal's result, as
  // in openSheet. There is no state to dispose of afterwards.
  return showModal<void>({ placement: 'bottom', render: (close) => <InviteCodeSheet code={code} close={() => close()} /> });
}

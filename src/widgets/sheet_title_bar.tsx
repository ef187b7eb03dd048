import { useDialogTitleId } from './overlay/dialog_title';
import frame from './sheet_frame.module.css';

/** A sheet's title row: the back chevron, the centred title, and a blank of the chevron's width. */
export function SheetTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  const titleId = useDialogTitleId();
  return (
    <div className={frame.header}>
      <button type="button" className={frame.back} aria-label="返回" onClick={onBack}>
        <img src="assets/icons/chevron_left.svg" alt="" className={frame.backIcon} />
      </button>
      <div id={titleId} className={frame.title}>
        {title}
      </div>
      <div className={frame.backSpace} />
    </div>
  );
}

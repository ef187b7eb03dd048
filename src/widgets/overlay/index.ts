export { OverlayHost } from './overlay_host';
export { useDialogTitleId } from './dialog_title';
export { dismissAllModals, showModal, type ModalOptions } from './modal_stack';

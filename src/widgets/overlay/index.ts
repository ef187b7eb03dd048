export { OverlayHost } from './overlay_host';
export { dismissAllModals, showModal, type ModalOptions } from './modal_stack';

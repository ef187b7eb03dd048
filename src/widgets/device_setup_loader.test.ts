// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.resetModules();
  vi.doUnmock('./device_setup_dialog');
  vi.doUnmock('./top_toast');
});

async function loaderWith(dialog: () => Record<string, unknown>) {
  const toast = vi.fn();
  vi.doMock('./top_toast', () => ({ showTopToast: toast }));
  vi.doMock('./device_setup_dialog', dialog);
  const { showDeviceSetupDialog } = await import('./device_setup_loader');
  return { showDeviceSetupDialog, toast };
}

describe('opening the device setup sheet', () => {
  it('opens one sheet for taps made while its code loads, and another on a later tap', async () => {
    const open = vi.fn();
    const { showDeviceSetupDialog, toast } = await loaderWith(() => ({ showDeviceSetupDialog: open }));
    showDeviceSetupDialog();
    showDeviceSetupDialog();
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 0));
    showDeviceSetupDialog();
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    expect(toast).not.toHaveBeenCalled();
  });

  it('says so when its code cannot be loaded, and tries again on the next tap', async () => {
    const { showDeviceSetupDialog, toast } = await loaderWith(() => {
      throw new Error('chunk failed');
    });
    showDeviceSetupDialog();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('设备设置加载失败，请检查网络后重试', 'error'));
    showDeviceSetupDialog();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(2));
  });
});

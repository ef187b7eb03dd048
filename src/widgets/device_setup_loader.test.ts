// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

// The loader keeps its open flag in the module, so a cached copy would carry one test's state into
// the next.
afterEach(() => {
  vi.resetModules();
  vi.doUnmock('./device_setup_dialog');
  vi.doUnmock('./top_toast');
});

/**
 * vi.doMock is not hoisted and affects later imports only, so both mocks are set before the loader
 * is imported. The factory may throw, which makes the sheet's import fail.
 */
async function loaderWith(dialog: () => Record<string, unknown>) {
  const toast = vi.fn();
  vi.doMock('./top_toast', () => ({ showTopToast: toast }));
  vi.doMock('./device_setup_dialog', dialog);
  const { showDeviceSetupDialog } = await import('./device_setup_loader');
  return { showDeviceSetupDialog, toast };
}

describe('opening the device setup sheet', () => {
  it('opens one sheet at a time: taps while its code loads or while it is shown open nothing more', async () => {
    // Holds the resolver of each opened sheet; calling one closes that sheet.
    const closes: Array<() => void> = [];
    const open = vi.fn(() => new Promise<void>((resolve) => closes.push(resolve)));
    const { showDeviceSetupDialog, toast } = await loaderWith(() => ({ showDeviceSetupDialog: open }));
    // A zero timeout lets the loader's pending promise callbacks run before the next check.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    // First a double tap while the code loads, then one after it has loaded.
    for (const sheets of [1, 2]) {
      // The second round can open a sheet only because closing the first one reset the flag.
      showDeviceSetupDialog();
      showDeviceSetupDialog();
      await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(sheets));
      await settle();
      showDeviceSetupDialog();
      await settle();
      expect(open).toHaveBeenCalledTimes(sheets);
      closes[sheets - 1]!();
      await settle();
    }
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

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger, LogEntry, LogLevel } from './app_logger';

describe('AppLogger', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // appLogger is one instance for the whole module, so entries of an earlier test would
    // otherwise still be counted here.
    appLogger.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    appLogger.clear();
  });

  it('keeps exactly the newest 500 entries, oldest first', () => {
    // One entry more than the limit: the 501st push shifts m1 out, which leaves m2 at index 0 and
    // m501 at index 499.
    for (let i = 1; i <= 501; i++) appLogger.info(`m${i}`, 'T');
    const logs = appLogger.logs;
    expect(logs).toHaveLength(500);
    expect(logs[0]?.message).toBe('m2');
    expect(logs[499]?.message).toBe('m501');
  });

  it('hands out a copy of the entries', () => {
    appLogger.info('a', 'T');
    const copy = appLogger.logs as LogEntry[];
    // The cast drops the readonly type so the array can be emptied; the logger's own array keeps
    // its entry.
    copy.length = 0;
    expect(appLogger.logs).toHaveLength(1);
  });

  it('prints the entry as [HH:MM:SS.mmm][LEVEL][tag] message, in local time', () => {
    vi.useFakeTimers();
    // The month counts from 0, so 2 is March. The fields are local time, as is the printed text,
    // so the result holds in any zone; 9 and 42 show the padding to 09 and 042.
    vi.setSystemTime(new Date(2025, 2, 1, 9, 5, 7, 42));
    appLogger.info('已连接', 'BLE');
    expect(appLogger.logs[0]?.toString()).toBe('[09:05:07.042][INFO][BLE] 已连接');
    expect(appLogger.export()).toBe('[09:05:07.042][INFO][BLE] 已连接\n');
  });

  it('exports nothing when empty and every entry with its own line otherwise', () => {
    expect(appLogger.export()).toBe('');
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 1, 23, 59, 59, 999));
    appLogger.warning('w', 'WiFi');
    appLogger.error('e', 'Setup');
    expect(appLogger.export()).toBe('[23:59:59.999][WARNING][WiFi] w\n[23:59:59.999][ERROR][Setup] e\n');
  });

  it('prints the console line without the time', () => {
    const log = vi.mocked(console.log);
    // debug takes no tag and files its entry under BLE.
    appLogger.debug('scan started');
    appLogger.log('x', LogLevel.error, 'Setup');
    expect(log.mock.calls.map((c) => c[0])).toEqual(['[DEBUG][BLE] scan started', '[ERROR][Setup] x']);
    expect(appLogger.logs[0]).toMatchObject({ level: 'debug', tag: 'BLE' });
  });

  it('calls the listeners in order on every log and clear, and not after removal', () => {
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    appLogger.addListener(a);
    appLogger.addListener(b);
    appLogger.info('1', 'T');
    appLogger.clear();
    appLogger.removeListener(a);
    appLogger.info('2', 'T');
    appLogger.removeListener(b);
    appLogger.info('3', 'T');
    // Log 1 and the clear each call a then b; log 2 calls only b, and log 3 calls nobody but is
    // still stored.
    expect(calls).toEqual(['a', 'b', 'a', 'b', 'b']);
    expect(appLogger.logs.map((e) => e.message)).toEqual(['2', '3']);
  });
});

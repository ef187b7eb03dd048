import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackHandlersForTesting } from '../../core/back_button';
import { JPushService } from '../../data/services/jpush_service';
import { PreferencesService } from '../../data/services/preferences_service';
import { FakePushPlatform, pushPlatform } from '../../platform/push';
import { MemoryPreferencesStore, preferencesStore } from '../../platform/preferences_store';
import { secureTokenStore } from '../../platform/secure_token_store';
import { RouteResolver } from '../../routes/route_table';
import { RouterView } from '../../routes/router_view';
import { StackRouter } from '../../routes/stack_router';
import { MessageCenterPage } from './message_center_page';

const older = { id: '100', title: '今日总结', content: '乐乐今天很开心', read: false, time: '2025-03-01T08:00:00.000' };
const newer = { id: '200', alertTitle: '新任务', message: '去公园散步吧', read: false, time: '2025-03-02T09:30:00.000' };
const readOne = { id: '50', content: '没有标题的通知', read: true, timestamp: '1740787200' };

async function seed(messages: object[], unread: number): Promise<void> {
  const disk = new MemoryPreferencesStore();
  disk.raw.set('jpush_messages', JSON.stringify(messages.map((m) => JSON.stringify(m))));
  disk.raw.set('jpush_unread_count', JSON.stringify(unread));
  preferencesStore.override(disk);
  secureTokenStore.override({ get: async () => null, set: async () => {}, remove: async () => {} });
  PreferencesService.resetForTesting();
  await PreferencesService.init();
  pushPlatform.override(new FakePushPlatform());
  JPushService.resetForTesting();
}

function stored(): Array<Record<string, unknown>> {
  return (PreferencesService.getStringList('jpush_messages') ?? []).map((t) => JSON.parse(t) as Record<string, unknown>);
}

function open(): void {
  resetBackHandlersForTesting();
  const router = new StackRouter(
    new RouteResolver({ routes: [{ path: '/message-center', name: 'message-center', build: () => <MessageCenterPage /> }], notFound: () => null }),
    { initialLocation: '/message-center' },
  );
  render(<RouterView router={router} />);
}

const rows = () => screen.getAllByRole('button').filter((b) => b.hasAttribute('data-message-id'));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  pushPlatform.override(null);
  preferencesStore.override(null);
  secureTokenStore.override(null);
});

describe('MessageCenterPage', () => {
  it('shows the messages newest first with their fallbacks, and sets the unread count', async () => {
    await seed([readOne, older, newer], 9);
    open();
    const [first, second, third] = rows();
    expect(within(first!).getByText('新任务')).toBeInTheDocument();
    expect(within(first!).getByText('去公园散步吧')).toBeInTheDocument();
    expect(within(first!).getByText('2025-03-02 09:30')).toBeInTheDocument();
    expect(within(second!).getByText('今日总结')).toBeInTheDocument();
    expect(within(third!).getByText('通知')).toBeInTheDocument();
    expect(within(third!).getByText('2025-03-01 08:00')).toBeInTheDocument();
    expect(rows().map((r) => r.dataset['read'])).toEqual(['false', 'false', 'true']);
    await waitFor(() => expect(PreferencesService.getInt('jpush_unread_count')).toBe(2));
  });

  it('marks the tapped record by its id and keeps a push stored after the page loaded', async () => {
    await seed([older, newer], 2);
    open();
    // A push arrives while the page is open.
    await act(() => JPushService.instance.updateStoredMessages((list) => [...list, JSON.stringify({ id: '300', title: '刚刚收到', read: false })]));
    await act(() => JPushService.instance.updateUnreadCount((n) => n + 1));
    const olderRow = rows().find((r) => r.dataset['messageId'] === '100');
    fireEvent.click(olderRow!);
    await waitFor(() => expect(stored().find((m) => m['id'] === '100')?.['read']).toBe(true));
    expect(stored().map((m) => [m['id'], m['read']])).toEqual([
      ['100', true],
      ['200', false],
      ['300', false],
    ]);
    expect(PreferencesService.getInt('jpush_unread_count')).toBe(2);
    // The page shows the list as it is now.
    await waitFor(() => expect(rows().map((r) => r.dataset['messageId'])).toEqual(['300', '200', '100']));
  });

  it('changes nothing for a record already read, and opens what the message names', async () => {
    await seed([readOne, newer], 1);
    const navigate = vi.fn(async () => {});
    Object.assign(JPushService.instance, { navigateByPayload: navigate });
    open();
    await waitFor(() => expect(PreferencesService.getInt('jpush_unread_count')).toBe(1));
    fireEvent.click(rows()[1]!);
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    expect(PreferencesService.getInt('jpush_unread_count')).toBe(1);
    const payload = navigate.mock.calls[0] as unknown as [Map<string, unknown>];
    expect(payload[0].get('id')).toBe('50');
    fireEvent.click(rows()[0]!);
    await waitFor(() => expect(PreferencesService.getInt('jpush_unread_count')).toBe(0));
    expect(navigate).toHaveBeenCalledTimes(2);
  });

  it('says when there are no messages', async () => {
    await seed([], 0);
    open();
    expect(screen.getByText('暂无消息')).toBeInTheDocument();
  });
});

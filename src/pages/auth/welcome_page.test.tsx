/*
 * Mounts the welcome page on top of a login page in a StackRouter and moves a fake clock through
 * its timeline. It checks that the page moves on to the main shell at exactly 3.5 s, and that
 * popping it earlier cancels that move.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { StackRouter } from '../../routes/stack_router';
import { WelcomePage } from './welcome_page';
import { mountPages } from '../../test/mount_pages';

let router: StackRouter;

beforeEach(() => {
  vi.useFakeTimers();
  router = mountPages([
    { path: '/login', name: 'login', build: () => <div>login</div> },
    { path: '/welcome', name: 'welcome', build: () => <WelcomePage childName="乐乐" /> },
    { path: '/main', name: 'main', build: () => <div>main shell</div> },
  ], '/login', { overlay: false });
});
afterEach(() => vi.useRealTimers());

it('greets the child and goes to the main shell by itself at 3.5 s', () => {
  act(() => void router.push('/welcome'));
  expect(screen.getByText('欢迎乐乐！')).toBeInTheDocument();
  act(() => void vi.advanceTimersByTime(3499));
  expect(router.location).toBe('/welcome');
  act(() => void vi.advanceTimersByTime(1));
  expect(router.location).toBe('/main');
  // Login and welcome were both on the stack; going to the main shell replaces them, so back
  // cannot return to either.
  expect(router.entries).toHaveLength(1);
});

it('does not jump to the main shell after the page was left early', () => {
  act(() => void router.push('/welcome'));
  // At 1.2 s the fade, scale and slide steps have run and only the leave timer is pending, which
  // the pop has to cancel.
  act(() => void vi.advanceTimersByTime(1200));
  act(() => void router.pop());
  act(() => void vi.advanceTimersByTime(5000));
  expect(router.location).toBe('/login');
});

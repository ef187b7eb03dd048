/*
 * Renders a real `StackRouter` through `RouterView` and checks the resulting DOM: which layers
 * exist, which are inert, and whether component state survives. Each test starts with a fresh
 * router showing `home`, and navigation runs inside `act` so that React has committed the new
 * stack before the DOM is read. The number in a counter's text proves that its page stayed
 * mounted: a rebuilt page would start again at 0.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack, resetBackHandlersForTesting } from '../core/back_button';
import { RouteResolver, type RouteTable } from './route_table';
import { RouterView, useBackHandler } from './router_view';
import { StackRouter } from './stack_router';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

let blockBack = false;
function Guarded() {
  const [tries, setTries] = useState(0);
  // Reads `blockBack` when the back action arrives, so a test can flip it without a new render;
  // `tries` counts the actions the page took.
  useBackHandler(() => {
    if (!blockBack) return false;
    setTries((t) => t + 1);
    return true;
  });
  return <span>guarded {tries}</span>;
}

function Broken(): never {
  throw new Error('page failed');
}

const table: RouteTable = {
  routes: [
    { path: '/', name: 'home', build: () => <Counter label="home" /> },
    { path: '/next', name: 'next', build: () => <Counter label="next" /> },
    { path: '/guarded', name: 'guarded', build: () => <Guarded /> },
    { path: '/broken', name: 'broken', build: () => <Broken /> },
  ],
  notFound: () => <span>missing</span>,
};

let router: StackRouter;

beforeEach(() => {
  // Must run before the router is built, because the `StackRouter` constructor registers its back
  // handler with the shared dispatcher.
  resetBackHandlersForTesting();
  blockBack = false;
  router = new StackRouter(new RouteResolver(table));
  render(<RouterView router={router} />);
});

afterEach(() => resetBackHandlersForTesting());

const layer = (name: string) => document.querySelector<HTMLElement>(`[data-page-name="${name}"]`);

describe('RouterView', () => {
  it('keeps the page beneath mounted with its state, hidden and without input', () => {
    fireEvent.click(screen.getByText('home 0'));
    expect(router.isReady).toBe(true);
    act(() => void router.push('/next'));
    const home = layer('home')!;
    const next = layer('next')!;
    expect(home).toHaveAttribute('inert');
    expect(next).not.toHaveAttribute('inert');
    // The page beneath shows while the new one slides in, and hides once it is in.
    expect(home).not.toHaveClass('hidden');
    expect(next).toHaveClass('entering');
    // Sent on the layer itself, since the view ignores animation ends that bubble up from inside a
    // page. It ends the slide without waiting for the 400 ms fallback.
    fireEvent.animationEnd(next);
    expect(home).toHaveClass('hidden');
    expect(next).not.toHaveClass('entering');
    act(() => void router.pop());
    expect(layer('next')).toBeNull();
    expect(screen.getByText('home 1')).toBeVisible();
    expect(layer('home')).not.toHaveAttribute('inert');
  });

  it('keeps the state of a page that a go leaves in place', () => {
    fireEvent.click(screen.getByText('home 0'));
    act(() => void router.push('/next'));
    // The query is not part of the matched path, so `home` keeps its key and its count of 1, while
    // the pushed page is dropped.
    act(() => router.go('/?again=1'));
    expect(layer('next')).toBeNull();
    expect(screen.getByText('home 1')).toBeInTheDocument();
  });

  it('replaces every page on go, without a slide', () => {
    act(() => router.go('/next'));
    expect(layer('home')).toBeNull();
    expect(layer('next')).not.toHaveClass('entering');
    expect(screen.getByText('next 0')).toBeInTheDocument();
  });

  it('lets the top page answer the system back action itself', () => {
    act(() => void router.push('/guarded'));
    blockBack = true;
    act(() => void dispatchBack());
    expect(screen.getByText('guarded 1')).toBeInTheDocument();
    expect(router.location).toBe('/guarded');
    blockBack = false;
    act(() => void dispatchBack());
    expect(router.location).toBe('/');
  });

  it('stops asking a page once it is beneath another', () => {
    act(() => void router.push('/guarded'));
    act(() => void router.push('/next'));
    blockBack = true;
    // If the covered page were still asked, its handler would return true and the location would
    // stay at `/next`.
    act(() => void dispatchBack());
    expect(router.location).toBe('/guarded');
  });

  it('blanks only a page that fails to render; the pages beneath and the router go on', () => {
    const silence = vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.click(screen.getByText('home 0'));
    act(() => void router.push('/broken'));
    // The error boundary sits inside the layer, so the layer's element remains and just its
    // content is gone.
    expect(layer('broken')).toBeEmptyDOMElement();
    act(() => void router.pop());
    expect(screen.getByText('home 1')).toBeVisible();
    silence.mockRestore();
  });
});

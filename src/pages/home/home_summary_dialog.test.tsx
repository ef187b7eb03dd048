/*
 * Tests the summary dialog in two setups. `HomeSummaryDialog` is rendered directly to check its
 * content and its place above the keyboard, while `showSummaryModal` is opened through a mounted
 * `OverlayHost` to check each way of closing it. The keyboard, the back handlers and the open
 * modals are shared between tests, so each test that touches them has to put them back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackHandlersForTesting } from '../../core/back_button';
import { DailyFrequentActivity } from '../../data/services/child_activity_service';
import { FakeKeyboard, keyboard } from '../../platform/keyboard';
import { dismissAllModals, OverlayHost } from '../../widgets/overlay';
import { HomeSummaryDialog, showSummaryModal } from './home_summary_dialog';

/**
 * Each inner array becomes one group, so a section can be given several groups with overlapping
 * texts.
 */
const groups = (...lists: string[][]) => lists.map((values) => new DailyFrequentActivity(values));

/**
 * Keyword lists left out become empty, and `onClose` does nothing because these tests never close
 * the dialog.
 */
function dialog(keywords: { frequent?: string[][]; high?: string[][]; sentiment?: string[][] } = {}) {
  return render(
    <HomeSummaryDialog
      summary="宝贝今天搭了积木。"
      frequentActivities={groups(...(keywords.frequent ?? []))}
      highFrequencyKeywords={groups(...(keywords.high ?? []))}
      sentimentKeywords={groups(...(keywords.sentiment ?? []))}
      onClose={() => {}}
    />,
  );
}

/**
 * Reduces each section to its title and chip texts in document order, so one `toEqual` checks
 * content, order and absence. It counts every span inside a section as a chip, so an extra span in
 * the markup would show up here.
 */
const sections = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-keyword-section]')].map((s) => [
    s.getAttribute('data-keyword-section'),
    [...s.querySelectorAll('span')].map((chip) => chip.textContent),
  ]);

describe('home summary dialog', () => {
  it('without keywords shows the title, the text and the button, and no section', () => {
    const { container } = dialog();
    expect(screen.getByText('今日总结')).toBeInTheDocument();
    expect(container.querySelector('[data-summary-text]')).toHaveTextContent('宝贝今天搭了积木。');
    expect(sections(container)).toEqual([]);
    expect(screen.getByRole('button', { name: '宝贝最棒！' })).toBeInTheDocument();
  });

  it('stands on the on-screen keyboard while one is open', () => {
    const fake = new FakeKeyboard();
    keyboard.override(fake);
    try {
      const { container } = dialog();
      const sheet = container.querySelector<HTMLElement>('[data-summary-sheet]')!;
      expect(sheet.style.bottom).toBe('0px');
      // The keyboard changes outside React, so `act` is needed to have the new offset rendered
      // before the assertion.
      act(() => fake.show(280));
      expect(sheet.style.bottom).toBe('280px');
      act(() => fake.hide());
      expect(sheet.style.bottom).toBe('0px');
    } finally {
      // In `finally`, so that a failed assertion does not leave the fake keyboard in place for
      // later tests.
      keyboard.override(null);
    }
  });

  it('joins the groups of a section into one chip per text, blanks trimmed, and leaves out sections of blanks', () => {
    const { container } = dialog({
      frequent: [['搭积木', ' 画画'], [' 搭积木 ', '']],
      high: [['  ', ''], []],
      sentiment: [['开心'], ['开心 ', '好奇']],
    });
    // '搭积木' comes from two groups, once with spaces around it, and ends as one chip in its first
    // position. The `high` lists hold only blanks and an empty group, so that section is missing
    // altogether.
    expect(sections(container)).toEqual([
      ['高频活动', ['搭积木', '画画']],
      ['情感关键词', ['开心', '好奇']],
    ]);
  });
});

describe('showSummaryModal', () => {
  beforeEach(() => {
    resetBackHandlersForTesting();
    // The host has to be mounted before `showSummaryModal` is called, as the sheet is rendered
    // through it and not by the test.
    render(<OverlayHost />);
  });

  afterEach(() => act(() => dismissAllModals()));

  // The targets are functions because the sheet does not exist yet when this table is built; each
  // one is looked up at the moment of the click.
  it.each([
    ['the back chevron', () => screen.getByRole('button', { name: '返回' })],
    ['the button', () => screen.getByRole('button', { name: '宝贝最棒！' })],
    ['a tap outside the sheet', () => screen.getByTestId('summary-backdrop')],
  ])('%s closes the sheet', async (_, target) => {
    // Starts with a value other than undefined, so the final check cannot pass unless the promise
    // was really replaced by the modal's.
    let closed: Promise<unknown> = Promise.resolve('not opened');
    act(() => {
      closed = showSummaryModal({ summary: '总结', frequentActivities: [], highFrequencyKeywords: [], sentimentKeywords: [] });
    });
    const sheet = screen.getByRole('dialog', { name: '今日总结' });
    expect(within(sheet).getByText('总结')).toBeInTheDocument();
    fireEvent.click(target());
    // The async `act` lets the updates triggered by closing settle while the promise is awaited.
    await act(async () => {
      await expect(closed).resolves.toBeUndefined();
    });
    // The promise resolves while the closing element is still in the document, so callers do not
    // wait for it to be removed.
    expect(document.querySelector('[data-closing="true"]')).not.toBeNull();
  });
});

/*
 * Tests the answer cards in two ways: the category lookups by direct call, and both card
 * components by rendering them. The activity and moment helpers pass raw fields through the real
 * reader functions before rendering, so the expected defaults cover reader and component together.
 * Assertions find their parts through data attributes, not class names, so styling can change
 * freely but those attributes cannot.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { readActivityCard, readMomentCard } from '../../data/models/chat_render_blocks';
import { _iconBgColor, _iconForType, ActivitySkillCard, HappyMomentCard } from './chat_render_cards';
import { FlagIcon, GroupIcon, RaisedArmsIcon, RolePlayIcon, RunningIcon, SpeakingHeadIcon, ThoughtHeadIcon } from './chat_icons';

describe('category badges', () => {
  // Keys match exactly: "Outdoor" with a capital gets the general badge just like an unknown word
  // or the empty text.
  it.each([
    ['roleplay', RolePlayIcon, '#FF5A36'],
    ['language', SpeakingHeadIcon, '#F39A2B'],
    ['creative', ThoughtHeadIcon, '#F4C90B'],
    ['social', GroupIcon, '#FF8F4A'],
    ['thinking', FlagIcon, '#93BF3A'],
    ['outdoor', RunningIcon, '#39B27B'],
    ['activity', RaisedArmsIcon, '#9E7A5B'],
    ['banana', RaisedArmsIcon, '#9E7A5B'],
    ['Outdoor', RaisedArmsIcon, '#9E7A5B'],
    ['', RaisedArmsIcon, '#9E7A5B'],
    // Names every object has are no categories.
    ['constructor', RaisedArmsIcon, '#9E7A5B'],
    ['__proto__', RaisedArmsIcon, '#9E7A5B'],
  ])('%j: its symbol and %s', (icon, symbol, colour) => {
    // Compares the component function itself, so nothing needs to be rendered.
    expect(_iconForType(icon)).toBe(symbol);
    expect(_iconBgColor(icon)).toBe(colour);
  });
});

/**
 * Returns the card's button and a spy for its tap. The spy is passed as onOpen, so a click on the
 * card reaches it directly.
 */
function activity(fields: Record<string, unknown>) {
  const onOpen = vi.fn();
  const { container } = render(<ActivitySkillCard card={readActivityCard(fields)} onOpen={onOpen} />);
  return { card: container.querySelector<HTMLElement>('[data-activity-card]')!, onOpen };
}

function moment(fields: Record<string, unknown>) {
  const onOpen = vi.fn();
  const { container } = render(<HappyMomentCard card={readMomentCard(fields)} onOpen={onOpen} />);
  return { card: container.querySelector<HTMLElement>('[data-moment-card]')!, onOpen };
}

/**
 * Gives an empty list when the card draws no tags, which lets one comparison cover both cases.
 */
const tags = (card: HTMLElement) => [...card.querySelectorAll('[data-tag]')].map((t) => t.textContent);

describe('activity card', () => {
  // Insight and tags exclude each other. The component compares the insight only with the empty
  // text, so the two spaces of the third row must already have become empty in readActivityCard.
  it.each<[string, Record<string, unknown>, string, string | null, string[]]>([
    ['insight and tags: the insight only', { title: '搭积木', insight: '专注20分钟', tags: ['a', 'b'] }, '搭积木', '专注20分钟', []],
    ['five tags, no insight: the first two', { title: '过家家', tags: ['一', '二', '三', '四', '五'] }, '过家家', null, ['一', '二']],
    ['a blank insight counts as none', { title: '拼图', insight: '  ', tags: ['耐心'] }, '拼图', null, ['耐心']],
    ['nothing: the default title alone', {}, '活动', null, []],
  ])('%s', (_name, fields, title, insight, shownTags) => {
    const { card } = activity(fields);
    expect(card).toHaveTextContent(title);
    // A missing element gives undefined, turned into null here to match the table's mark for "not
    // shown".
    expect(card.querySelector('[data-insight]')?.textContent ?? null).toBe(insight);
    expect(tags(card)).toEqual(shownTags);
  });

  it('shows its category colour and opens its activity', () => {
    const { card, onOpen } = activity({ activityId: 'a1', date: '2026-12-01', title: '跑步', icon: 'outdoor' });
    // The style is read back in rgb form: #39B27B is 57, 178, 123.
    expect(card.querySelector<HTMLElement>('[data-icon]')!.style.background).toBe('rgb(57, 178, 123)');
    fireEvent.click(card);
    expect(onOpen).toHaveBeenCalledWith('a1', '2026-12-01');
  });
});

describe('moment card', () => {
  // Columns: name, raw fields, then the expected month, day, title and description, where null
  // means that the description element is absent.
  it.each<[string, Record<string, unknown>, string, string, string, string | null]>([
    ['a lower-case month in capitals', { month: 'oct', day: '12', title: '被表扬', description: '笑了' }, 'OCT', '12', '被表扬', '笑了'],
    ['a month alone: the day is "--"', { month: 'oct' }, 'OCT', '--', '开心时刻', null],
    ['nothing: the defaults', {}, 'SEP', '--', '开心时刻', null],
  ])('%s', (_name, fields, month, day, title, description) => {
    const { card } = moment(fields);
    // The capitals are in the text itself, not applied by a style, so the DOM holds "OCT" for
    // "oct".
    expect(card.querySelector('[data-month]')).toHaveTextContent(month);
    expect(card.querySelector('[data-day]')).toHaveTextContent(day);
    expect(card).toHaveTextContent(title);
    expect(card.querySelector('[data-description]')?.textContent ?? null).toBe(description);
  });
});

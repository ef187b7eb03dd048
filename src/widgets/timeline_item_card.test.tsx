/*
 * Checks how a timeline row formats its start time, chooses its title, limits its photos and
 * routes taps. Each rendering test overrides only the fields it needs on an otherwise mostly blank
 * item, then finds parts of the card by data attribute or by accessible role and name. Clicks
 * bubble through the rendered tree, so the callback counts also show whether a tap on the resource
 * strip leaks into the card's own action.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TimelineItem, type TimelineItemFields } from '../pages/home/models/home_models';
import { formatStartTime, TimelineItemCard } from './timeline_item_card';

/**
 * The overrides are spread last and so replace the defaults. With the blank texts and empty image
 * list, the optional parts of the card stay absent unless a test asks for them.
 */
function item(fields: Partial<TimelineItemFields>): TimelineItem {
  return new TimelineItem({
    activityId: 'a1',
    hour: '09:05-09:40',
    activityName: '',
    activityTitle: '',
    activityDescription: '',
    emotionName: '',
    images: [],
    title: '',
    price: '',
    pop: '',
    jumpUrl: '',
    imageUrl: '',
    platform: '',
    productId: '',
    couponId: '',
    position: '',
    resourceContent: '',
    resourceUrl: '',
    updatedAt: '',
    ...fields,
  });
}

const images = (n: number) => Array.from({ length: n }, (_, i) => `https://img.example/${i}.png`);

describe('TimelineItemCard', () => {
  // The first h:mm found is taken and its hour padded, so seconds and the end time drop out; text
  // without a time is shown trimmed.
  it.each([
    ['', '--:--'],
    ['   ', '--:--'],
    ['8:00-9:00', '08:00'],
    ['9:05:00-9:40:00', '09:05'],
    ['14:30', '14:30'],
    [' 上午 ', '上午'],
  ])('start time of %j is %s', (hour, shown) => {
    expect(formatStartTime(hour)).toBe(shown);
  });

  it('titles by the activity name when the title is empty, and shows no pill for a blank emotion', () => {
    const { container, getByText } = render(
      <TimelineItemCard item={item({ activityName: '搭积木', emotionName: '  ', activityDescription: '  ' })} onTap={() => {}} />,
    );
    getByText('搭积木');
    expect(container.querySelector('[data-emotion]')).toBeNull();
    expect(container.querySelector('[data-photo-grid]')).toBeNull();
  });

  // The covered fourth thumbnail counts as hidden: of 5 images 3 are plainly visible, giving +2,
  // and of 12 the overlay says +9.
  it.each([
    [1, 1, null],
    [4, 4, null],
    [5, 4, '+2'],
    [12, 4, '+9'],
  ])('%d images show %d thumbnails, the fourth covered by %s', (count, thumbs, more) => {
    const { container } = render(<TimelineItemCard item={item({ images: images(count) })} onTap={() => {}} />);
    expect(container.querySelectorAll('[data-thumb]')).toHaveLength(thumbs);
    // Without an overlay the optional chain gives undefined, which is turned into null to match
    // the table.
    expect(container.querySelector('[data-more]')?.textContent ?? null).toBe(more);
  });

  it('an image that fails to load leaves its grey square in place', () => {
    const { container } = render(<TimelineItemCard item={item({ images: images(2) })} onTap={() => {}} />);
    // Stands in for a failed load; only that image is removed, while its wrapper keeps the place
    // in the grid.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelectorAll('[data-thumb]')).toHaveLength(2);
    expect(container.querySelectorAll('img')).toHaveLength(1);
  });

  it('the resource strip runs its own action, or the card action without one; a blank title still shows it', () => {
    const onTap = vi.fn();
    const onResourceTap = vi.fn();
    const { container, rerender } = render(<TimelineItemCard item={item({ title: '积木' })} onTap={onTap} onResourceTap={onResourceTap} />);
    fireEvent.click(container.querySelector('[data-resource-strip]')!);
    expect(onResourceTap).toHaveBeenCalledTimes(1);
    // The strip stops its click from bubbling, otherwise the card's handler would run as well.
    expect(onTap).not.toHaveBeenCalled();

    rerender(<TimelineItemCard item={item({ title: '  ' })} onTap={onTap} />);
    fireEvent.click(container.querySelector('[data-resource-strip]')!);
    // One call, not two: the strip falls back to onTap itself and still stops the click before the
    // card sees it.
    expect(onTap).toHaveBeenCalledTimes(1);
    // This item has no images and so no grid, which makes the card element itself the click
    // target.
    fireEvent.click(container.querySelector('[data-photo-grid]') ?? container.querySelector('[data-timeline-card]')!);
    expect(onTap).toHaveBeenCalledTimes(2);

    // Only an empty title removes the strip; the two spaces above kept it, as the title is not
    // trimmed.
    rerender(<TimelineItemCard item={item({ title: '' })} onTap={onTap} />);
    expect(container.querySelector('[data-resource-strip]')).toBeNull();
  });

  it('is one button named by its time and text; the resource strip is a button beside it, not inside it', () => {
    const onTap = vi.fn();
    const onResourceTap = vi.fn();
    render(
      <TimelineItemCard
        item={item({ activityTitle: '搭积木', emotionName: '开心', activityDescription: '和妈妈一起', title: '积木套装' })}
        onTap={onTap}
        onResourceTap={onResourceTap}
      />,
    );
    // The name joins the time block and the text block in that order, and the strip's title is not
    // part of it.
    const card = screen.getByRole('button', { name: '09:05 搭积木 开心 和妈妈一起' });
    const strip = screen.getByRole('button', { name: '积木套装' });
    // The search starts at the parent because closest would otherwise match the strip itself.
    expect(strip.parentElement?.closest('button, [role="button"]')).toBeNull();
    expect(card.contains(strip)).toBe(false);
    // The covering button has no handler of its own; its click bubbles up to the card, which runs
    // onTap once.
    fireEvent.click(card);
    expect([onTap.mock.calls.length, onResourceTap.mock.calls.length]).toEqual([1, 0]);
  });
});

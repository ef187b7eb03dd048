/*
 * Checks how the story page's pictures, description card and share poster choose what to show when
 * data is missing or an image fails. Stories come from storyOf with a few fields replaced, then go
 * either straight into the address and poster functions or into rendered components. Image
 * failures are raised by hand with error events, and the fallback is read back from the DOM.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DescriptionCard, StoryImage } from './story_detail_page';
import { storyImageSource, storySharePosterOf } from './story_detail_page_controller';
import { _shareCoverAddress, StorySharePosterView } from './story_share_poster';
import { storyOf } from './story_detail_test_doubles';

/**
 * Written out with a leading slash, so it matches the components' address when the base URL is
 * '/'.
 */
const PLACEHOLDER = '/assets/images/story_default_placeholder.png';

describe('the story page views', () => {
  // The first of `images` wins over the thumbnail. A blank thumbnail counts as none, yet a padded
  // one is returned with its spaces, so trimming serves the check and not the result.
  it.each<[Record<string, unknown>, string | null]>([
    [{ images: ['https://x/1.png', 'https://x/2.png'], thumbnail: 'https://x/t.png' }, 'https://x/1.png'],
    [{ images: [], thumbnail: ' https://x/t.png ' }, ' https://x/t.png '],
    [{ images: [], thumbnail: '   ' }, null],
  ])('the picture of %j comes from %j', (fields, source) => {
    expect(storyImageSource(storyOf(fields))).toBe(source);
  });

  it('without a picture shows the placeholder; a web picture that fails gives way to it, and it failing to an icon', () => {
    const { container, rerender } = render(<StoryImage source={null} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(PLACEHOLDER);
    // The new key makes React mount a fresh StoryImage, so no state carries over from the one
    // without a source.
    rerender(<StoryImage key="web" source="https://x/1.png" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('data-story-image')).toBe('source');
    fireEvent.error(img);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(PLACEHOLDER);
    // The image is looked up again because the fallback may be a different element from the one
    // that failed first.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('[data-story-image="icon"]')).not.toBeNull();
  });

  it('a picture path the app has no file for is never fetched: the placeholder shows', () => {
    const { container } = render(<StoryImage source="stories/s-105/cover.png" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(PLACEHOLDER);
  });

  it('an empty title reads "故事详情"; the chip carries the kind', () => {
    // Content of a single space and an empty summary leave nothing to show, which brings up the
    // text saying the story is being prepared.
    render(<DescriptionCard treasure={storyOf({ title: '', storyType: 'image', content: ' ', summary: '' })} />);
    expect(screen.getByRole('heading', { name: '故事详情' })).toBeInTheDocument();
    expect(screen.getByText('日记图册')).toBeInTheDocument();
    expect(screen.getByText('故事内容正在整理中...')).toBeInTheDocument();
  });

  it.each<[string, string]>([
    ['', PLACEHOLDER],
    ['https://x/c.png', 'https://x/c.png'],
    ['assets/images/share_header_bg.png', '/assets/images/share_header_bg.png'],
    ['covers/missing.png', PLACEHOLDER],
  ])('the poster cover of %j is %j', (address, shown) => {
    expect(_shareCoverAddress(address)).toBe(shown);
  });

  it('the poster: "宝藏故事" for an empty title, the co-author, the text, and the placeholder when its cover fails', () => {
    // With null as the second argument the co-author's name falls back to "宝贝".
    const poster = storySharePosterOf(storyOf({ title: '', content: '从前有一只小熊', images: ['https://x/c.png'] }), null);
    const { container } = render(<StorySharePosterView poster={poster} />);
    expect(screen.getByText('宝藏故事')).toBeInTheDocument();
    expect(screen.getByText('共创小作家：宝贝')).toBeInTheDocument();
    expect(container.querySelector('[data-poster-text]')?.textContent).toBe('从前有一只小熊');
    fireEvent.error(container.querySelector('[data-share-cover]')!);
    expect(container.querySelector('[data-share-cover]')?.getAttribute('src')).toBe(PLACEHOLDER);
  });
});

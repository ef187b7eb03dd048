/*
 * Renders the poster header and reads the attributes of its two stacked images to check which
 * picture each layer shows and whether it is requested with CORS.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ShareImageHeader } from './share_image_header';

/**
 * In document order: the blurred cover first, the whole picture second.
 */
const layers = (c: HTMLElement) => [...c.querySelectorAll('img')];

describe('ShareImageHeader', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('an %s image shows the default background in both layers', (_, image) => {
    const { container } = render(<ShareImageHeader image={image} height={330} topRadius={27.985} />);
    expect(layers(container).map((i) => i.getAttribute('src'))).toEqual(['assets/images/share_header_bg.png', 'assets/images/share_header_bg.png']);
  });

  it('loads a network image with CORS and falls back to the default in both layers when it fails', () => {
    const url = 'https://img.example.com/a.png';
    const { container } = render(<ShareImageHeader image={url} height={377} topRadius={27.985} />);
    // Each layer remembers its own failure, so the error has to be fired on both.
    for (const img of layers(container)) {
      expect(img.getAttribute('src')).toBe(url);
      expect(img.getAttribute('crossorigin')).toBe('anonymous');
      fireEvent.error(img);
    }
    expect(layers(container).map((i) => i.getAttribute('src'))).toEqual(['assets/images/share_header_bg.png', 'assets/images/share_header_bg.png']);
    // The fallback is an asset path, not a network address, so the attribute goes away with the
    // failed picture.
    expect(layers(container)[0]!.hasAttribute('crossorigin')).toBe(false);
  });

  it('takes another value as an asset path', () => {
    const { container } = render(<ShareImageHeader image="assets/images/x.png" height={330} topRadius={27.985} />);
    expect(layers(container)[1]!.getAttribute('src')).toBe('assets/images/x.png');
  });
});

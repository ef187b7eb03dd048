/*
 * Tests the product card on its own and then the section that lists such cards. Products come from
 * one factory with complete defaults, so a test names only the fields it is about. Taps and
 * picture failures are fired as DOM events, and the results are read from texts and data
 * attributes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProductRecommendation, type ProductRecommendationFields } from '../models/product_recommendation';
import { ProductRecommendationCard } from './product_recommendation_card';
import { ProductRecommendationSection } from './product_recommendation_section';

/**
 * The overrides are spread last, so product({ price: 0 }) differs from the default only in its
 * price.
 */
const product = (over: Partial<ProductRecommendationFields> = {}) =>
  new ProductRecommendation({
    id: 'p1',
    name: '磁力积木',
    imageUrl: 'https://img.example/p1.png',
    reason: '锻炼动手能力',
    price: 19.9,
    platform: '拼多多',
    productUrl: 'https://shop.example/p1',
    deeplinkUrl: null,
    ...over,
  });

describe('ProductRecommendationCard', () => {
  // The price has exactly one decimal: 20 gains a zero and 12.34 loses its last digit. Zero is
  // shown as a price like the others.
  it.each<[number, string]>([
    [19.9, '¥19.9'],
    [20, '¥20.0'],
    [0, '¥0.0'],
    [12.34, '¥12.3'],
  ])('shows the price %d as %s', (price, text) => {
    const { container } = render(<ProductRecommendationCard product={product({ price })} onTap={() => {}} />);
    expect(container.querySelector('[data-price]')?.textContent).toBe(text);
  });

  it('runs its action on a tap anywhere, and shows the grey picture when the picture fails', () => {
    const onTap = vi.fn();
    const { container } = render(<ProductRecommendationCard product={product()} onTap={onTap} />);
    // The click lands on the reason text and bubbles up to the handler on the card.
    fireEvent.click(screen.getByText('锻炼动手能力'));
    expect(onTap).toHaveBeenCalledTimes(1);
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://img.example/p1.png');
    // The error is fired by hand, so the result does not depend on a real request for the picture.
    fireEvent.error(img as HTMLImageElement);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-picture-fallback]')).not.toBeNull();
    expect(screen.getByText('磁力积木')).toBeInTheDocument();
  });
});

describe('ProductRecommendationSection', () => {
  it('takes no space for no products', () => {
    const { container } = render(<ProductRecommendationSection products={[]} onProductTap={() => {}} />);
    // An empty string means that not even the wrapper element was rendered.
    expect(container.innerHTML).toBe('');
  });

  it('shows one card per product in order and hands the tapped product over', () => {
    const onProductTap = vi.fn();
    const a = product({ id: 'a', name: '甲' });
    const b = product({ id: 'b', name: '乙' });
    const { container } = render(<ProductRecommendationSection products={[a, b]} onProductTap={onProductTap} />);
    // querySelectorAll returns elements in document order, so this checks the order of the cards
    // as well as their number.
    expect([...container.querySelectorAll('[data-product-id]')].map((e) => e.getAttribute('data-product-id'))).toEqual(['a', 'b']);
    fireEvent.click(screen.getByText('乙'));
    // The second card is tapped, so a section that handed over the first product would fail here.
    expect(onProductTap).toHaveBeenCalledWith(b);
  });
});

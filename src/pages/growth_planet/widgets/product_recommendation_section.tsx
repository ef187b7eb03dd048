import type { ProductRecommendation } from '../models/product_recommendation';
import { ProductRecommendationCard } from './product_recommendation_card';
import styles from './product_recommendation_card.module.css';

export interface ProductRecommendationSectionProps {
  products: readonly ProductRecommendation[];
  onProductTap: (product: ProductRecommendation) => void;
}

/** The products of a task, one card each; nothing at all for none. The page around it scrolls. */
export function ProductRecommendationSection({ products, onProductTap }: ProductRecommendationSectionProps) {
  if (products.length === 0) return null;
  return (
    <div className={styles.section} data-product-section="">
      {products.map((product, i) => (
        <ProductRecommendationCard key={`${product.id}:${i}`} product={product} onTap={() => onProductTap(product)} />
      ))}
    </div>
  );
}

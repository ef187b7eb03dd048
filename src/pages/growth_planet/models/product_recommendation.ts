/** One product recommended for a task; built by the task record reader and the marketplace client. */
export interface ProductRecommendationFields {
  id: string;
  name: string;
  imageUrl: string;
  reason: string;
  /** In yuan; 0 when the source names none. */
  price: number;
  platform: string;
  productUrl: string | null;
  deeplinkUrl: string | null;
}

export class ProductRecommendation implements ProductRecommendationFields {
  readonly id: string;
  readonly name: string;
  readonly imageUrl: string;
  readonly reason: string;
  readonly price: number;
  readonly platform: string;
  /** Opened in the in-app product page. */
  readonly productUrl: string | null;
  /** Opens the product in the shop's own app. */
  readonly deeplinkUrl: string | null;

  constructor(f: ProductRecommendationFields) {
    this.id = f.id;
    this.name = f.name;
    this.imageUrl = f.imageUrl;
    this.reason = f.reason;
    this.price = f.price;
    this.platform = f.platform;
    this.productUrl = f.productUrl;
    this.deeplinkUrl = f.deeplinkUrl;
  }

  /** For console lines; the keys in this order. */
  toJson(): Record<string, string | number | null> {
    return {
      id: this.id,
      name: this.name,
      imageUrl: this.imageUrl,
      reason: this.reason,
      price: this.price,
      platform: this.platform,
      productUrl: this.productUrl,
      deeplinkUrl: this.deeplinkUrl,
    };
  }
}

/** The card's price: "¥" and the yuan with exactly one decimal. */
export function productPriceText(price: number): string {
  return `¥${(Number.isFinite(price) ? price : 0).toFixed(1)}`;
}

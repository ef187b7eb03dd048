import { useEffect, useState } from 'react';
import styles from './network_image.module.css';

type LoadState =
  | { readonly kind: 'loading'; readonly received: number; readonly total: number | null }
  /** `fetched` when the bytes are here; otherwise the picture element still loads them. */
  | { readonly kind: 'ready'; readonly src: string; readonly fetched: boolean }
  | { readonly kind: 'failed' };

/** The share of the bytes received, 0 to 1; null while the total is unknown. */
export function progressOf(received: number, total: number | null): number | null {
  if (total === null || total <= 0) return null;
  return Math.min(1, Math.max(0, received / total));
}

/**
 * Fetches a picture so that its bytes can be read. A copy that an ordinary picture request left in
 * the cache carries no CORS answer and fails such a fetch: the second try asks the host again.
 */
export async function fetchImage(url: string, signal?: AbortSignal): Promise<Response> {
  const init: RequestInit = { credentials: 'omit', ...(signal ? { signal } : {}) };
  try {
    return await fetch(url, init);
  } catch (error) {
    if (signal?.aborted) throw error;
    return fetch(url, { ...init, cache: 'reload' });
  }
}

/** The picture as an address of this page's own (a capture may draw it); null when it cannot be read. */
export async function objectUrlOfImage(url: string, timeoutMs = 8000): Promise<{ url: string; revoke(): void } | null> {
  try {
    const response = await fetchImage(url, AbortSignal.timeout(timeoutMs));
    if (!response.ok) return null;
    const objectUrl = URL.createObjectURL(await response.blob());
    return { url: objectUrl, revoke: () => URL.revokeObjectURL(objectUrl) };
  } catch {
    return null;
  }
}

function totalOf(response: Response): number | null {
  const n = Number(response.headers.get('content-length'));
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** A ring that fills with the share received, or turns without a value. */
export function ProgressRing({ value, color }: { value: number | null; color: string }) {
  const r = 10;
  const c = 2 * Math.PI * r;
  const dash = value === null ? c * 0.25 : c * value;
  return (
    <svg
      viewBox="0 0 24 24"
      className={`${styles.ring} ${value === null ? styles.turning : ''}`}
      role="progressbar"
      aria-label="图片加载中"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value === null ? undefined : Math.round(value * 100)}
      data-progress={value === null ? 'indeterminate' : Math.round(value * 100)}
    >
      <circle cx="12" cy="12" r={r} fill="none" stroke={color} strokeOpacity="0.18" strokeWidth="2.5" />
      <circle
        cx="12"
        cy="12"
        r={r}
        fill="none"
        stroke={color}
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeDasharray={`${dash} ${c}`}
        transform="rotate(-90 12 12)"
      />
    </svg>
  );
}

export function BrokenImage({ color = '#B5A9A2' }: { color?: string }) {
  return (
    <svg viewBox="0 0 24 24" className={styles.broken} fill="none" stroke={color} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" aria-label="图片加载失败" role="img" data-broken-image="">
      <path d="M4 5h16v10l-3-3-3.5 3.5L11 13l-7 6V5z" />
      <path d="M4 19h6m4 0h6v-3" />
      <circle cx="9" cy="9" r="1.5" />
    </svg>
  );
}

export interface NetworkImageProps {
  url: string;
  fit: 'cover' | 'contain';
  /** The progress ring's colour. */
  color?: string;
  className?: string | undefined;
}

/**
 * A picture from the network with a progress ring fed by the bytes as they arrive. A host that
 * does not let the page read its bytes still gets an ordinary picture request.
 */
export function NetworkImage({ url, fit, color = '#926247', className }: NetworkImageProps) {
  const [state, setState] = useState<LoadState>({ kind: 'loading', received: 0, total: null });
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    const abort = new AbortController();
    let objectUrl: string | null = null;
    setState({ kind: 'loading', received: 0, total: null });
    setLoaded(false);
    const run = async () => {
      let response: Response;
      try {
        response = await fetchImage(url, abort.signal);
      } catch {
        if (!abort.signal.aborted) setState({ kind: 'ready', src: url, fetched: false });
        return;
      }
      if (!response.ok || response.body === null) {
        if (!abort.signal.aborted) setState(response.ok ? { kind: 'ready', src: url, fetched: false } : { kind: 'failed' });
        return;
      }
      const total = totalOf(response);
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          setState({ kind: 'loading', received, total });
        }
      } catch {
        if (!abort.signal.aborted) setState({ kind: 'failed' });
        return;
      }
      if (abort.signal.aborted) return;
      objectUrl = URL.createObjectURL(new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' }));
      setState({ kind: 'ready', src: objectUrl, fetched: true });
    };
    void run();
    return () => {
      abort.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  return (
    <div className={`${styles.box} ${className ?? ''}`} data-network-image={state.kind}>
      {state.kind === 'loading' && <ProgressRing value={progressOf(state.received, state.total)} color={color} />}
      {state.kind === 'ready' && (
        <img
          className={`${styles.image} ${fit === 'cover' ? styles.cover : styles.contain}`}
          src={state.src}
          alt=""
          draggable={false}
          onLoad={() => setLoaded(true)}
          onError={() => setState({ kind: 'failed' })}
          data-loaded={String(loaded)}
        />
      )}
      {state.kind === 'ready' && !state.fetched && !loaded && <ProgressRing value={null} color={color} />}
      {state.kind === 'failed' && <BrokenImage />}
    </div>
  );
}

/**
 * An answer's markdown, in the app's brown palette. Loaded with the chat tab only: the parser is
 * the heaviest library of the app.
 *
 * An answer is outside text: raw HTML stays text (no HTML plugin), pictures are never fetched (at
 * most their alt text shows), and a link keeps its target only for a web address, which opens
 * outside the app, never inside its web view.
 */
import { memo, type MouseEvent, type ReactNode } from 'react';
import Markdown, { type Components, type UrlTransform } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { externalUrl } from '../../platform/external_url';
import { showTopToast, ToastType } from '../../widgets/top_toast';
import styles from './chat_markdown.module.css';

/** The link target kept, or the empty text: only http(s) addresses survive; pictures never load. */
export const markdownUrlTransform: UrlTransform = (url, key) => {
  if (key !== 'href') return '';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '';
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : '';
};

/** Opens a kept link outside the app; says so when nothing took it. */
export async function openAnswerLink(url: string): Promise<void> {
  let opened = false;
  try {
    opened = await externalUrl().open(url);
  } catch {
    opened = false;
  }
  if (!opened) showTopToast('无法打开链接', ToastType.error);
}

function AnswerLink({ href, children }: { href?: string | undefined; children?: ReactNode }) {
  if (href === undefined || href === '') return <span className={styles.plainLink}>{children}</span>;
  const onClick = (e: MouseEvent) => {
    e.preventDefault();
    void openAnswerLink(href);
  };
  return (
    <a className={styles.link} href={href} target="_blank" rel="noopener noreferrer" onClick={onClick}>
      {children}
    </a>
  );
}

const COMPONENTS: Components = {
  a: ({ href, children }) => <AnswerLink href={href}>{children}</AnswerLink>,
  img: ({ alt }) => (alt ? <span className={styles.imageAlt}>{alt}</span> : null),
  // A wide table or code line scrolls sideways inside the bubble instead of widening it.
  table: ({ children }) => (
    <div className={styles.tableScroll}>
      <table>{children}</table>
    </div>
  ),
};

const PLUGINS = [remarkGfm];

/** The answer's text as markdown; rendered again only when the text changes. */
export const ChatMarkdown = memo(function ChatMarkdown({ content }: { content: string }) {
  return (
    <div className={styles.markdown} data-markdown="">
      <Markdown remarkPlugins={PLUGINS} components={COMPONENTS} urlTransform={markdownUrlTransform}>
        {content}
      </Markdown>
    </div>
  );
});

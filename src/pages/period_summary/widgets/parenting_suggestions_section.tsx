/*
 * Renders the suggestions card from plain strings, one dotted item per string in the order given,
 * or a single grey line when the array is empty. It keeps no state.
 */
import { SectionEmptyText, SummarySectionCard } from './summary_section_card';
import styles from './parenting_suggestions_section.module.css';

export function ParentingSuggestionsSection({ suggestions }: { suggestions: readonly string[] }) {
  return (
    <SummarySectionCard
      section="suggestions"
      title={
        <>
          <span aria-hidden="true">💡</span>育儿小建议
        </>
      }
    >
      {suggestions.length === 0 ? (
        <SectionEmptyText>暂无建议，数据继续积累中…</SectionEmptyText>
      ) : (
        <ul className={styles.list}>
          {suggestions.map((text, i) => (
            <_SuggestionItem key={i} text={text} />
          ))}
        </ul>
      )}
    </SummarySectionCard>
  );
}

/**
 * The dot is an empty span drawn by the stylesheet and hidden from screen readers, which read the
 * text alone.
 */
function _SuggestionItem({ text }: { text: string }) {
  return (
    <li className={styles.item}>
      <span className={styles.dot} aria-hidden="true" />
      <span className={styles.text}>{text}</span>
    </li>
  );
}

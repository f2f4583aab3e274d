import { useEffect, useState, type Key, type ReactNode, type RefObject } from 'react';
import { Virtuoso } from 'react-virtuoso';

/**
 * The element that really scrolls in an IonContent: it lives in IonContent's
 * shadow root, so it is only known once the component answers.
 */
export function useIonScrollElement(contentRef: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    let live = true;
    content.getScrollElement().then(
      (element) => live && setScrollElement(element),
      (error: unknown) => console.log('VirtualList: no scroll element', error),
    );
    return () => {
      live = false;
    };
  }, [contentRef]);
  return scrollElement;
}

export interface VirtualListProps<T> {
  /** The IonContent this list sits in; it scrolls the list, so rows scroll with whatever is above them. */
  readonly contentRef: RefObject<HTMLIonContentElement | null>;
  readonly data: readonly T[];
  readonly itemContent: (index: number, item: T) => ReactNode;
  /** Stable row keys (e.g. the record's id); the index otherwise. */
  readonly computeItemKey?: (index: number, item: T) => Key;
  /** Pixels rendered beyond the visible area, above and below. */
  readonly overscan?: number;
  /**
   * A typical row's height in pixels: the first rows then come in one pass,
   * without measuring a probe row first. Rows are still measured as they are.
   */
  readonly defaultItemHeight?: number;
  readonly className?: string;
  /** Called when the last row is drawn: the list reads its next page. */
  readonly endReached?: () => void;
}

/**
 * A list of thousands of rows inside an IonContent that keeps only the rows in
 * and near the view in the page.
 */
export function VirtualList<T>({
  contentRef,
  data,
  itemContent,
  computeItemKey,
  overscan = 200,
  defaultItemHeight,
  className,
  endReached,
}: VirtualListProps<T>) {
  const scrollElement = useIonScrollElement(contentRef);
  if (!scrollElement) return null;
  return (
    <Virtuoso
      className={className}
      customScrollParent={scrollElement}
      data={data}
      // flow-root keeps a row's margins inside the measured box, so the list's heights add up.
      itemContent={(index, item) => <div style={{ display: 'flow-root' }}>{itemContent(index, item)}</div>}
      computeItemKey={computeItemKey}
      increaseViewportBy={overscan}
      defaultItemHeight={defaultItemHeight}
      endReached={endReached}
    />
  );
}

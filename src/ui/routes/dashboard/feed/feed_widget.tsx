import { TabPlaceholder } from '../tab_placeholder';

export interface FeedWidgetProps {
  /** The search whose results the feed shows; absent for the dashboard's tab. */
  readonly searchQuery?: string | null;
}

/** Placeholder until the feed is built. */
export function FeedWidget(_props: FeedWidgetProps) {
  return <TabPlaceholder title="Noticias" purpose="Aquí se verán las publicaciones de la escuela." testId="feed_widget" />;
}

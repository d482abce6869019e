// PLACEHOLDER: a tag's page, to be replaced by the tags screens. It only shows the tag asked for.
import { DedEviBar } from '../../ui/kit';

export interface TagDetailsProps {
  /** The tag, with or without its "#". */
  tag: string;
  id?: number | null;
}

export function TagDetails({ tag }: TagDetailsProps) {
  const title = tag.startsWith('#') ? tag : '#' + tag;
  return (
    <div style={{ minHeight: '100%', background: 'var(--app-color)' }}>
      <DedEviBar title={title} />
    </div>
  );
}

export default TagDetails;

// A tag's page, in its simplest form until the tag screens land: the tag's name and a plain note.
import { useNavigator } from '../../ui/AppShell';
import { PlainNote, PlainPage } from '../landing/PlainPage';

export interface TagDetailsProps {
  /** The tag, with or without its "#". */
  tag: string;
  id?: number | null;
}

export function TagDetails({ tag }: TagDetailsProps) {
  const nav = useNavigator();
  const title = tag.startsWith('#') ? tag : '#' + tag;
  return (
    <PlainPage title={title} onBack={() => nav.closeSelf()} testId="tag-details">
      <PlainNote>Videos with {title} show up here.</PlainNote>
    </PlainPage>
  );
}

export default TagDetails;

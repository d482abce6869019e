// The post editor's place on the main screen, until the posting screens land: it says so plainly.
import { PlainNote, PlainPage } from '../landing/PlainPage';

export function AddPost() {
  return (
    <PlainPage title="Add" testId="add-page">
      <PlainNote>Posting your own videos comes with the next update.</PlainNote>
    </PlainPage>
  );
}

export default AddPost;

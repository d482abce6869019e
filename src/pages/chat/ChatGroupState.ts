// The group editor's data: a new group or the record of an existing one, the logo picked and
// cropped for it, the followers picked as new members, the current members page by page with the
// creator's removals, and the save (logo upload first, then the group).
import { Pager } from '../../states/pager';
import { ScreenState } from '../../states/screenState';
import { answerData, answerDataList, answerDataMap, answerMessage, answerOk, isMap } from '../../states/answers';
import { Api, type AnswerMap } from '../../helper/api';
import { MyFollower } from '../../model/MyFollower';
import { parseDateTime } from '../../model/readers';
import type { PickedFile } from '../../platform/picker';
import type { CropImage } from '../../ui/imageCrop';
import { readLeniently } from './chatRecords';
import { capMarks } from '../../base/textMarks';

export type GroupApi = Pick<Api, 'group' | 'chat_group_action' | 'delete_group_user' | 'generalVideoUpload' | 'deleteVideoUpload'>;

export interface ChatGroupParams {
  /** The group to show or edit; null creates a new group. */
  groupId: number | null;
  /** Told true after a successful save. */
  callback?: ((saved: boolean) => void) | null;
}

export interface ChatGroupDeps {
  /** The server client (the wiring root's one; a fake in tests). */
  api: () => GroupApi;
  currentUserId(): string;
  /** One picture from the gallery, or null when nothing was picked. */
  pickImage(): Promise<PickedFile | null>;
  cropImage: CropImage;
  toastFailed(text: string): void;
  toastSuccess(text: string): void;
  /** The "Alert!" dialog; `onConfirm` runs after "OK". */
  confirm(message: string, onConfirm: () => void): void;
  /** Closes the editor's sheet. */
  close(result?: unknown): void;
}

export const NAME_EMPTY = 'Type Group Name';
export const NAME_SHORT = 'Name at least 3 chars required';
export const NAME_LONG = 'Name must be below 64 chars';
export const NO_MEMBERS = 'Add Participants';
export const GROUP_FAILED = 'Group information getting failed try again';
export const ASK_REMOVE = 'Sure to remove user';
export const MEMBER_PAGE = 20;

/** The toast that refuses a group name, or null when the name may be saved (3 to 64 characters once trimmed). */
export function groupNameProblem(name: string): string | null {
  // Counted in characters (code points), not UTF-16 units: an emoji counts once, not twice.
  const length = [...name.trim()].length;
  if (length === 0) return NAME_EMPTY;
  if (length < 3) return NAME_SHORT;
  if (length > 64) return NAME_LONG;
  return null;
}

/** The file name an upload is sent under: the last part of the path, or the picked name for an in-memory path. */
export function uploadPath(file: PickedFile): string {
  return file.path.startsWith('blob:') || file.path.startsWith('data:') ? file.name : file.path;
}

/** One user map as a member or follower, showing what it can; null without a usable id. */
export function readFollower(json: unknown): MyFollower | null {
  const f = readLeniently(json, 'MyFollower', (map, root) => MyFollower.fromJson(map, root), undefined, ['id']);
  return f && typeof f.id === 'number' ? f : null;
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
}

function shown(v: string | null): string | null {
  return v === null ? null : capMarks(v);
}

function intOrNull(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  return null;
}

function pictureKey(v: unknown, key: 'small' | 'name'): string | null {
  return isMap(v) ? textOrNull(v[key]) : null;
}

export class ChatGroupState extends ScreenState {
  readonly params: ChatGroupParams;
  pickedLogo: PickedFile | null = null;
  /** The name field's text. */
  name = '';
  selectedMembers = new Map<number, MyFollower>();
  selectedIds: number[] = [];
  saving = false;
  memberCount: number | null = null;
  logoUrl: string | null = null;
  groupName: string | null = null;
  creatorId: number | null = null;
  creatorName: string | null = null;
  createdOn: Date | null = null;
  creatorLogoUrl: string | null = null;
  logoName: string | null = null;
  /** The group record has been read. */
  loaded = false;
  showPicker = false;
  participants: MyFollower[] = [];
  readonly limit = MEMBER_PAGE;
  /** The member pages; a page that did not arrive is asked for again. */
  private readonly memberPages = new Pager({ pageSize: MEMBER_PAGE, failedPage: 'retry', refreshWhileLoading: 'after', changed: () => this.changed() });
  /** A logo pick or crop is open: a second tap does not open another. */
  picking = false;

  private readonly deps: ChatGroupDeps;
  private closed = false;
  private started = false;

  constructor(params: ChatGroupParams, deps: ChatGroupDeps) {
    super();
    this.params = params;
    this.deps = deps;
  }

  get isNew(): boolean {
    return this.params.groupId === null;
  }

  /** The signed-in user created this group. */
  get isCreator(): boolean {
    return this.creatorId !== null && String(this.creatorId) === this.deps.currentUserId();
  }

  /** Who sees the editor: the maker of a new group, or the creator of an existing one. */
  get showsEditor(): boolean {
    return this.isNew || (this.loaded && this.isCreator);
  }

  get showsHeader(): boolean {
    return !this.isNew && this.loaded && !this.isCreator;
  }

  /** May the signed-in user remove this member? */
  canRemove(member: MyFollower): boolean {
    return this.isCreator && member.id !== undefined && member.id !== this.creatorId;
  }

  get participantsLoading(): boolean {
    return this.memberPages.loading;
  }

  /** The offset of the member page last asked for. */
  get offset(): number {
    return this.memberPages.requested;
  }

  /** Where the next member page starts: one page past the last page that arrived. */
  get nextOffset(): number {
    return this.memberPages.offset;
  }

  /** The editor is shown: an existing group's record and first members, once however often it mounts. */
  start(): void {
    this.mount();
    const id = this.params.groupId;
    if (id === null || this.started) return;
    this.started = true;
    void this.basicGroupInfo(id);
    void this.getAllParticipants({ refresh: true });
  }

  private close(result?: unknown): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.close(result);
  }

  setName(text: string): void {
    this.name = text;
    this.changed();
  }

  async basicGroupInfo(groupId: number): Promise<void> {
    let answer: AnswerMap | null;
    try {
      answer = await this.deps.api().group({ group_id: String(groupId) });
    } catch {
      answer = null;
    }
    if (!this.alive) return;
    if (answer === null || !answerOk(answer) || !isMap(answerData(answer))) {
      this.deps.toastFailed(GROUP_FAILED);
      this.close();
      return;
    }
    const d = answerDataMap(answer);
    // Each field reads on its own: one of the wrong kind stays empty and the rest still shows.
    this.groupName = shown(textOrNull(d.name));
    this.name = this.groupName ?? '';
    this.logoUrl = pictureKey(d.logo, 'small');
    this.logoName = pictureKey(d.logo, 'name');
    this.memberCount = intOrNull(d.members);
    this.creatorId = intOrNull(d.creator_id);
    this.creatorName = shown(textOrNull(d.creator_name));
    const created = textOrNull(d.created_on);
    this.createdOn = created === null ? null : (parseDateTime(created) ?? null);
    this.creatorLogoUrl = pictureKey(d.creator_logo, 'small');
    this.loaded = true;
    this.changed();
  }

  /** Loads one page of members: the first again when `refresh`, else the next. A next page asked for while one runs is dropped; a refresh (members were added) runs once it ends. */
  async getAllParticipants({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const id = this.params.groupId;
    if (id === null) return;
    await this.memberPages.load(refresh, async (offset) => {
      if (refresh) this.participants = [];
      const answer = await this.deps.api().chat_group_action({ group_id: String(id), limit: String(this.limit), offset: String(offset), type: 'details' });
      if (!this.alive || !answerOk(answer)) return null;
      // A member who comes again on a later page (the list moved meanwhile) keeps one row.
      const known = new Set(this.participants.map((p) => p.id));
      const page = answerDataList(answer);
      for (const raw of page) {
        const member = readFollower(raw);
        if (!member || known.has(member.id)) continue;
        known.add(member.id);
        this.participants.push(member);
      }
      return page.length;
    });
  }

  /** Asks, then removes one member; the row that goes is the member's, wherever it stands by then. */
  deleteMember(userId: number, groupId: number): void {
    this.deps.confirm(ASK_REMOVE, () => void this.removeMember(userId, groupId));
  }

  private async removeMember(userId: number, groupId: number): Promise<void> {
    let answer: AnswerMap | null;
    try {
      answer = await this.deps.api().delete_group_user({ user_id: String(userId), group_id: String(groupId) });
    } catch {
      answer = null;
    }
    if (!this.alive) return;
    if (answer !== null && answerOk(answer)) {
      this.participants = this.participants.filter((p) => p.id !== userId);
      void this.basicGroupInfo(groupId);
      this.deps.toastSuccess(answerMessage(answer));
    } else {
      this.deps.toastFailed(answer === null ? '' : answerMessage(answer));
    }
    this.changed();
  }

  /** Picks a picture and crops it to the logo; a cancelled pick or crop changes nothing. */
  async processImage(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    try {
      const picked = await this.deps.pickImage();
      if (!picked || !this.alive) return;
      const cropped = await this.deps.cropImage(picked, '3:2');
      if (!cropped || !this.alive) return;
      this.pickedLogo = cropped;
      this.changed();
    } catch {
      /* nothing picked */
    } finally {
      this.picking = false;
    }
  }

  clearLogo(): void {
    this.pickedLogo = null;
    this.changed();
  }

  openPicker(): void {
    this.showPicker = true;
    this.changed();
  }

  /** The picker's back arrow: its picks are dropped, the earlier ones stay. */
  closePicker(): void {
    this.showPicker = false;
    this.changed();
  }

  /** "Done" in the picker: its picks replace the editor's. */
  takePicks(picks: { map: Map<number, MyFollower>; list: number[] } | null | undefined): void {
    if (!picks) return;
    this.showPicker = false;
    this.selectedMembers = new Map(picks.map);
    // One id once, however often it was picked.
    this.selectedIds = [...new Set(picks.list)];
    this.changed();
  }

  unpick(id: number): void {
    this.selectedMembers.delete(id);
    this.selectedMembers = new Map(this.selectedMembers);
    this.selectedIds = this.selectedIds.filter((x) => x !== id);
    this.changed();
  }

  /** Saves the group: checks, the new logo's upload, then the group itself. Taps while a save runs are ignored. */
  async saveGroup(): Promise<void> {
    if (this.saving || this.closed) return;
    const name = this.name.trim();
    const problem = groupNameProblem(name);
    if (problem !== null) {
      this.deps.toastFailed(problem);
      return;
    }
    if (this.selectedIds.length === 0 && this.isNew) {
      this.deps.toastFailed(NO_MEMBERS);
      return;
    }
    this.saving = true;
    this.changed();
    try {
      await this.save(name);
    } finally {
      this.saving = false;
      this.changed();
    }
  }

  private async save(name: string): Promise<void> {
    const api = this.deps.api();
    const logo = this.pickedLogo;
    let uploaded: unknown = null;
    let fileText = '';
    if (logo) {
      let up: AnswerMap | null;
      try {
        up = await api.generalVideoUpload(Api.uploadForm({ path: uploadPath(logo), bytes: logo.blob }, 'chats'));
      } catch {
        up = null;
      }
      if (!this.alive) return;
      if (up === null || !answerOk(up)) {
        this.deps.toastFailed(up === null ? '' : answerMessage(up));
        return;
      }
      uploaded = answerData(up);
      fileText = JSON.stringify(uploaded ?? null);
    }
    const body: Parameters<Api['chat_group_action']>[0] = {
      name,
      where: 'mobile',
      users: JSON.stringify([...new Set(this.selectedIds)]),
      type: 'add_update',
    };
    if (this.params.groupId !== null) body.id = String(this.params.groupId);
    if (fileText !== '') body.file = fileText;
    let answer: AnswerMap | null;
    try {
      answer = await api.chat_group_action(body);
    } catch {
      answer = null;
    }
    const uploadedName = isMap(uploaded) ? (textOrNull(uploaded.name) ?? '') : '';
    if (answer !== null && answerOk(answer)) {
      try {
        this.params.callback?.(true);
      } catch {
        /* the opener's own trouble */
      }
      if (logo && this.logoName) void api.deleteVideoUpload({ name: this.logoName, action: 'chats' }).catch(() => undefined);
      this.close(true);
      this.deps.toastSuccess(answerMessage(answer));
      return;
    }
    this.deps.toastFailed(answer === null ? '' : answerMessage(answer));
    if (logo) void api.deleteVideoUpload({ name: uploadedName, action: 'chats' }).catch(() => undefined);
  }
}

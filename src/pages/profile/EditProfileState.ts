// The own profile's editor: the fields start from the signed-in user once, pictures are picked
// and cropped on the phone, and "Update" uploads each new picture, then sends the whole form.
// The fields accept only what they allow as the user types; the server judges the rest.
import { FAILURE_ANSWER, Api, type Api as ApiType, type ProfileFields } from '../../helper/api';
import type { User } from '../../model/User';
import type { PickedFile } from '../../platform/picker';
import type { Position } from '../../platform/location';
import { ScreenState } from '../../states/screenState';
import { answerDataMap, answerMessage, answerOk, isMap } from '../../states/answers';
import type { CropPreset } from '../../ui/imageCrop';
import { limitInput } from '../../helper/inputLimit';

export const NAME_MAX = 32;
export const HANDLE_MAX = 32;
export const STATUS_MAX = 250;
/** The first and the initial day the date picker offers (the last is today). */
export const DOB_FIRST = '1960-01-01';
export const DOB_INITIAL = '1993-10-23';

/** What the Username field keeps: only letters, digits, "_", "." and "-", at most 32 of them. */
export function acceptHandle(text: string): string {
  return text.replace(/[^a-zA-Z0-9_.-]/g, '').slice(0, HANDLE_MAX);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A day as the DOB field writes it: "dd-MM-yyyy". */
export function dayText(d: Date): string {
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/** "yyyy-mm-dd" of a local day. */
export function isoOf(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * The DOB field's text for a day the picker gave ("yyyy-mm-dd"), or null when it is no real day
 * or lies before 1 January 1960 or after today.
 */
export function acceptDob(iso: string, today: Date): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(0);
  day.setFullYear(y, mo - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return null;
  if (iso < DOB_FIRST || iso > isoOf(today)) return null;
  return `${m[3]}-${m[2]}-${m[1]}`;
}

export interface LanguageEntry {
  id: number;
  name: string;
}

/** The stored language list; entries without a whole-number id or a name are left out. */
export function readLanguages(text: string | null | undefined): LanguageEntry[] {
  if (!text) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out: LanguageEntry[] = [];
  for (const item of list) {
    if (!isMap(item)) continue;
    const id = typeof item.id === 'number' ? item.id : Number(item.id);
    if (!Number.isInteger(id) || typeof item.name !== 'string') continue;
    out.push({ id, name: item.name });
  }
  return out;
}

export type PictureKind = 'profile' | 'cover';

export interface EditProfileDeps {
  api: Pick<ApiType, 'generalVideoUpload' | 'profile' | 'deleteVideoUpload'>;
  /** The preference "language". */
  readLanguages(): Promise<string | null>;
  /** A number in [0, 1). */
  random(): number;
  now(): Date;
  determinePosition(): Promise<Position | null>;
  pickImage(): Promise<PickedFile | null>;
  crop(file: PickedFile, preset: CropPreset): Promise<PickedFile | null>;
  setSession(data: unknown): Promise<boolean>;
  toastSuccess(text: string): void;
  toastFailed(text: string): void;
  showMessage(text: string): void;
  close(): void;
  hideKeyboard(): void;
}

export class EditProfileState extends ScreenState {
  name: string;
  readonly mobile: string;
  handle: string;
  dob: string;
  status: string;
  avatarFile: PickedFile | null = null;
  coverFile: PickedFile | null = null;
  gender: string;
  languages: LanguageEntry[] = [];
  languageIndex: number | null = null;
  lefty: string;
  updating = false;
  latitude: number | null = null;
  longitude: number | null = null;
  locating = false;

  constructor(
    private readonly user: User,
    private readonly deps: EditProfileDeps,
  ) {
    super();
    this.name = user.userName ?? '';
    this.mobile = user.mobile ?? '';
    this.handle = user.uloId === '' ? this.randomDigits() : (user.uloId ?? '');
    this.dob = user.dob instanceof Date && !Number.isNaN(user.dob.getTime()) ? dayText(user.dob) : '';
    this.status = user.myStatus ?? '';
    this.gender = user.gender ? user.gender : 'male';
    this.lefty = user.lefty === 'yes' ? 'yes' : 'no';
    if (typeof user.lattitude === 'number' && typeof user.longitude === 'number') {
      this.latitude = user.lattitude;
      this.longitude = user.longitude;
    }
  }

  private randomDigits(): string {
    let out = '';
    for (let i = 0; i < 10; i++) out += String(Math.min(9, Math.floor(this.deps.random() * 10)));
    return out;
  }

  /** Reads the language list after the first build. */
  start(): void {
    this.mount();
    void this.deps
      .readLanguages()
      .catch(() => null)
      .then((text) => {
        this.languages = readLanguages(text);
        const i = this.languages.findIndex((l) => l.id === this.user.languages);
        if (i >= 0) this.languageIndex = i;
        this.changed();
      });
  }

  setName(text: string): void {
    this.name = limitInput(this.name, text, NAME_MAX);
    this.changed();
  }

  setHandle(text: string): void {
    this.handle = acceptHandle(text);
    this.changed();
  }

  setStatus(text: string): void {
    this.status = limitInput(this.status, text, STATUS_MAX);
    this.changed();
  }

  setGender(value: string): void {
    this.gender = value.toLowerCase();
    this.changed();
  }

  setLanguageIndex(index: number): void {
    if (index < 0 || index >= this.languages.length) return;
    this.languageIndex = index;
    this.changed();
  }

  setLefty(on: boolean): void {
    this.lefty = on ? 'yes' : 'no';
    this.changed();
  }

  /** The day the date picker gave; a day outside the picker's range changes nothing. */
  pickDob(iso: string): void {
    const text = acceptDob(iso, this.deps.now());
    if (text === null) return;
    this.dob = text;
    this.changed();
  }

  /** The last day the picker offers: today. */
  lastDob(): string {
    return isoOf(this.deps.now());
  }

  async dropPin(): Promise<void> {
    this.locating = true;
    this.changed();
    const position = await this.deps.determinePosition().catch(() => null);
    if (position) {
      this.latitude = position.latitude;
      this.longitude = position.longitude;
    }
    this.locating = false;
    this.changed();
  }

  clearPin(): void {
    this.latitude = null;
    this.longitude = null;
    this.changed();
  }

  /** Picks and crops a new avatar (square) or cover (3:2); nothing changes on a cancel. */
  async pickPicture(kind: PictureKind): Promise<void> {
    const picked = await this.deps.pickImage().catch(() => null);
    if (!picked) return;
    const cropped = await this.deps.crop(picked, kind === 'profile' ? 'square' : '3:2').catch(() => null);
    if (!cropped) return;
    this.onPicked({ type: kind, file: cropped });
  }

  onPicked(picked: { type: string; file: PickedFile }): void {
    if (picked.type === 'profile') this.avatarFile = picked.file;
    else if (picked.type === 'cover') this.coverFile = picked.file;
    else return;
    this.changed();
  }

  /** The profile form from the fields as they stand. */
  form(): ProfileFields {
    const language = this.languageIndex === null ? undefined : this.languages[this.languageIndex];
    return {
      _type: 'alter',
      name: this.name,
      mobile: this.mobile,
      language: language ? String(language.id) : '',
      gender: this.gender,
      dob: this.dob,
      uloId: this.handle.trim(),
      where: 'mobile',
      type: 'update',
      lefty: this.lefty,
      status: this.status.trim(),
      latt: this.latitude === null ? '' : String(this.latitude),
      long: this.longitude === null ? '' : String(this.longitude),
    };
  }

  /** Uploads a picture; its stored name, or null after a red toast. */
  private async upload(file: PickedFile): Promise<string | null> {
    const form = Api.uploadForm({ path: file.name, bytes: file.blob }, 'profile');
    const answer = await this.deps.api.generalVideoUpload(form).catch(() => FAILURE_ANSWER);
    const name = answerDataMap(answer).name;
    if (answerOk(answer) && typeof name === 'string' && name !== '') return name;
    this.deps.toastFailed(answerMessage(answer) || FAILURE_ANSWER.message);
    return null;
  }

  private deleteUpload(name: string): void {
    void this.deps.api.deleteVideoUpload({ name, action: 'profile' }).catch(() => undefined);
  }

  async update(): Promise<void> {
    if (this.updating) return;
    if (this.languageIndex === null) {
      this.deps.showMessage('Please select language');
      return;
    }
    this.updating = true;
    this.changed();
    this.deps.hideKeyboard();
    const body: ProfileFields = this.form();
    const avatar = this.avatarFile ? await this.upload(this.avatarFile) : null;
    if (avatar !== null) body.avatar = avatar;
    const cover = this.coverFile ? await this.upload(this.coverFile) : null;
    if (cover !== null) body.cover = cover;
    const answer = await this.deps.api.profile(body).catch(() => FAILURE_ANSWER);
    if (answerOk(answer)) {
      const oldAvatar = this.user.avatar?.name;
      const oldCover = this.user.cover?.name;
      if (avatar !== null && oldAvatar) this.deleteUpload(oldAvatar);
      if (cover !== null && oldCover) this.deleteUpload(oldCover);
      void this.deps.setSession(answerDataMap(answer)).catch(() => false);
      this.deps.toastSuccess(answerMessage(answer));
      this.deps.close();
    } else {
      this.deps.toastFailed(answerMessage(answer) || FAILURE_ANSWER.message);
      if (avatar !== null) this.deleteUpload(avatar);
      if (cover !== null) this.deleteUpload(cover);
    }
    this.updating = false;
    this.changed();
  }
}

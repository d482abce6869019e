/*
 * Holds both parties, the amount, the dates and the card details of one money movement, read from
 * a server map with snake_case keys. `fromJson` checks each value's kind through `MapReader`, so
 * one bad value throws and no record is made. `toJson` writes the same fields under their
 * camelCase names, which means its map is not in the form `fromJson` reads.
 */
import { Image } from './Image';
import { MapReader, orNull, type JsonMap, type ModelInit } from './readers';
import { VideoFile } from './VideoFile';

/** One wallet transaction or gift card. */
export class Transactions {
  id?: number;
  title = '';
  senderId?: number;
  senderName?: string;
  senderAvatar?: Image;
  senderSlug?: string;
  receiverId?: number;
  receiverName?: string;
  receiverAvatar?: Image;
  receiverSlug?: string;
  /**
   * Read from a number or a decimal text: 12.5 and "12.5" both give 12.5. Null or absent leaves it
   * unset, which stays distinct from 0.
   */
  amount?: number;
  /** The amount with its sign, for display. */
  signAmount?: string;
  linkId?: number;
  txnType?: string;
  type?: string;
  /**
   * A text without a zone is taken as local time. Null leaves the date unset, but an empty text
   * throws.
   */
  addedOn?: Date;
  expiredOn?: Date;
  /** The video the transaction concerns. */
  topicId?: number;
  topicMedia?: VideoFile;
  /**
   * Card number and PIN are read as texts, so leading zeros survive ("0042" stays "0042") and a
   * JSON number throws.
   */
  cardNumber?: string;
  cardPin?: string;
  cardTnc?: string;
  cardStatus?: string;
  info?: string;

  constructor(init: ModelInit<Transactions> = {}) {
    // Copies whatever `init` holds, so an explicit undefined `title` would replace the empty
    // default.
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'Transactions'): Transactions {
    const r = new MapReader(json, path);
    // The null test on "amount" must come before `decimalOfTextForm`, which throws on null.
    // `signAmount` is taken from its own key, not worked out from `amount`.
    return new Transactions({
      id: r.int('id'),
      title: r.shownTextOr('title', ''),
      senderId: r.int('sender_id'),
      senderName: r.shownText('sender_name'),
      senderAvatar: r.record('sender_avatar', Image.fromJson),
      senderSlug: r.text('sender_slug'),
      receiverId: r.int('receiver_id'),
      receiverName: r.shownText('receiver_name'),
      receiverAvatar: r.record('receiver_avatar', Image.fromJson),
      receiverSlug: r.text('receiver_slug'),
      amount: r.isNull('amount') ? undefined : r.decimalOfTextForm('amount'),
      signAmount: r.text('sign_amount'),
      linkId: r.int('link_id'),
      txnType: r.text('txn_type'),
      type: r.text('type'),
      addedOn: r.dateTime('added_on'),
      expiredOn: r.dateTime('expired_on'),
      topicId: r.int('topic_id'),
      topicMedia: r.record('topic_media', VideoFile.fromJson),
      cardNumber: r.text('card_number'),
      cardPin: r.text('card_pin'),
      cardTnc: r.text('card_tnc'),
      cardStatus: r.text('card_status'),
      info: r.text('info'),
    });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    // Dates are still Date objects here; JSON.stringify turns them into ISO texts in UTC.
    return {
      id: orNull(this.id),
      title: this.title,
      senderId: orNull(this.senderId),
      senderName: orNull(this.senderName),
      senderAvatar: orNull(this.senderAvatar),
      senderSlug: orNull(this.senderSlug),
      receiverId: orNull(this.receiverId),
      receiverName: orNull(this.receiverName),
      receiverAvatar: orNull(this.receiverAvatar),
      receiverSlug: orNull(this.receiverSlug),
      amount: orNull(this.amount),
      signAmount: orNull(this.signAmount),
      linkId: orNull(this.linkId),
      txnType: orNull(this.txnType),
      type: orNull(this.type),
      addedOn: orNull(this.addedOn),
      expiredOn: orNull(this.expiredOn),
      topicId: orNull(this.topicId),
      topicMedia: orNull(this.topicMedia),
      cardNumber: orNull(this.cardNumber),
      cardPin: orNull(this.cardPin),
      cardStatus: orNull(this.cardStatus),
      cardTnc: orNull(this.cardTnc),
      info: orNull(this.info),
    };
  }
}

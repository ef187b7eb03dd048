/*
 * Converts a User to the object store's numbered-field record and back, with matching field
 * numbers and kinds on both sides. A record without a role still loads, because reading fills in a
 * default.
 */
import { User } from '../user';
import type { BinaryReader, BinaryWriter } from './binary_record';
import { TypeAdapter } from './type_adapter';

export class UserAdapter extends TypeAdapter<User> {
  readonly typeId = 0;

  accepts(value: unknown): value is User {
    return value instanceof User;
  }

  read(reader: BinaryReader): User {
    const f = reader.readFields('User');
    // Field 10 is read as optional so that an absent or "nothing" role becomes 'user'; an empty
    // text is kept as it is.
    return new User({
      id: f.text(0),
      phone: f.optionalText(1),
      avatar: f.optionalText(2),
      childName: f.optionalText(3),
      name: f.optionalText(4),
      childAge: f.optionalInt(5),
      childGender: f.optionalText(6),
      createdAt: f.date(7),
      updatedAt: f.date(8),
      level: f.optionalText(9),
      role: f.optionalText(10) ?? 'user',
    });
  }

  write(w: BinaryWriter, u: User): void {
    // The reader takes exactly this many fields, so it must match the calls below: numbers 0 to 10
    // make 11.
    w.writeByte(11)
      .field(0, (x) => x.writeText(u.id))
      .field(1, (x) => x.writeOptionalText(u.phone))
      .field(2, (x) => x.writeOptionalText(u.avatar))
      .field(3, (x) => x.writeOptionalText(u.childName))
      .field(4, (x) => x.writeOptionalText(u.name))
      .field(5, (x) => x.writeOptionalInt(u.childAge))
      .field(6, (x) => x.writeOptionalText(u.childGender))
      .field(7, (x) => x.writeDate(u.createdAt))
      .field(8, (x) => x.writeDate(u.updatedAt))
      .field(9, (x) => x.writeOptionalText(u.level))
      .field(10, (x) => x.writeText(u.role));
  }
}

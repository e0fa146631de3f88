import type { JsonMap } from '../../../net/entity/json_fields';
import type { UserFields } from '../../../net/entity/user';
import { HttpsClient } from '../../../net/https_client';
import { secureStorage } from '../../../platform/secure_storage';
import { Json } from '../../../utils/json';

/** The profile fields the account pages change, with the value each sends. */
export type ProfileChanges = Partial<
  Pick<
    UserFields,
    | 'sex'
    | 'height'
    | 'weight'
    | 'weightUnit'
    | 'birthday'
    | 'firstName'
    | 'lastName'
    | 'headImg'
    | 'diabetesType'
    | 'treatmentMethod'
  >
>;

const bodyOrder: readonly (keyof ProfileChanges)[] = [
  'sex',
  'height',
  'weight',
  'weightUnit',
  'birthday',
  'firstName',
  'lastName',
  'headImg',
  'diabetesType',
  'treatmentMethod',
];

/** The request body: the present changes in the service's key order. */
export function profileBody(changes: ProfileChanges): JsonMap {
  const body: JsonMap = {};
  for (const key of bodyOrder) {
    const value = changes[key];
    if (value !== undefined && value !== null) body[key] = value;
  }
  return body;
}

/**
 * Makes the accepted changes part of the signed-in user, in memory and in its stored copy; false when
 * nobody is signed in.
 */
export async function applyAcceptedProfile(changes: ProfileChanges): Promise<boolean> {
  const user = HttpsClient.currentUser;
  if (!user) return false;
  const updated = user.copyWith(changes);
  HttpsClient.currentUser = updated;
  const text = Json.tryEncode(updated.toJson());
  if (text !== null) await secureStorage.instance.write(HttpsClient.userInfoKey, text);
  return true;
}

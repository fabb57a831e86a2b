import { stringEnum } from '../../lib/string_enum';

/** Who speaks a line; stored and sent by member name. */
const messageRoles = stringEnum(['system', 'user', 'assistant']);
export type MessageRole = (typeof messageRoles.values)[number];

/** The members in declaration order (indexes 0 to 2). */
const MESSAGE_ROLES: readonly MessageRole[] = messageRoles.values;

export function messageRoleIndex(role: MessageRole): number {
  return MESSAGE_ROLES.indexOf(role);
}

/** "MessageRole." followed by the member name. */
export function messageRoleText(role: MessageRole): string {
  return `MessageRole.${role}`;
}

/** The member of exactly that name (case-sensitive), or undefined. */
export function parseMessageRole(name: string): MessageRole | undefined {
  return messageRoles.parse(name);
}

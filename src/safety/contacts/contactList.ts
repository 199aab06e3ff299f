import { type ApiResult, classify, replyOf, type ReplyRule, type ServerReply, STATUS_200 } from '../../core/api';
import { createCell } from '../../core/cell';
import { NoNetwork } from '../../core/config';
import { createLifetime } from '../../core/lifetime';
import type { NavigableName } from '../../core/routeParams';
import type { SafetyPorts } from '../safetyPorts';
import { CONTACT_LIMIT } from './contactPicker';

/** One listed person: an emergency contact or a circle member, accepted or pending. */
export interface ListedContact {
  id: string | number;
  name: string;
  number: string;
  action?: unknown;
  isEmergencyContact?: unknown;
  socialDistAction?: unknown;
  inSocailDistancing?: unknown;
  hasThumbnail?: unknown;
  imageurl?: string | null;
  profilePicture?: string | null;
  userId?: string | number | null;
}

export const isAcceptedContact = (c: ListedContact) =>
  !!(c.action || c.isEmergencyContact || c.socialDistAction || c.inSocailDistancing);

const inviteText = (what: string, link: string) =>
  `Add me as your ${what} on ORLUN, your personal safety app. \nMake your community safer through the ORLUN safety network.\n\nDownload the ORLUN App now! - ${link}`;
export const emergencyInvitation = (link: string) => inviteText('Emergency Contact', link);
export const circleInvitation = (link: string) => inviteText('Social Distancing Contact', link);

export interface ListKind {
  loadPath: string;
  /** The list a 200 reply carries: empty when it carries none. */
  contactsOf(data: unknown): ListedContact[];
  removePath: string;
  removeMethod: 'PATCH' | 'POST';
  removeBody(id: ListedContact['id']): Record<string, unknown>;
  removed(result: ApiResult): boolean;
  /** Load failures are shown at once, or 200 ms later. */
  loadAlertDelay: number;
  /** The fewest records a removal leaves; null: none. */
  minimum: { count: number; text: string } | null;
  /** Whether "Add" may open the add screen with this many listed. */
  mayAdd(listed: number): boolean;
  fullText: string;
  addRoute: Extract<NavigableName, 'addemergencycontact' | 'addSocialDistancingContact'>;
  invitation(link: string): string;
}

/** A removal is done when its reply is 201, whatever the reply's text says. */
const STATUS_201: ReplyRule = { statuses: [201], statusOnly: true };

const contactsField = (data: unknown): ListedContact[] => {
  const list = (data as { contacts?: unknown } | null | undefined)?.contacts;
  return Array.isArray(list) ? (list as ListedContact[]) : [];
};

export const EMERGENCY_LIST: ListKind = {
  loadPath: 'getEmergency',
  contactsOf: contactsField,
  removePath: 'removeEmergencyContact_v1',
  removeMethod: 'PATCH',
  removeBody: (id) => ({ contact: id }),
  removed: (r) => classify(r, STATUS_201).kind === 'ok',
  loadAlertDelay: 0,
  minimum: { count: 1, text: 'Minimum 1 emergency contact required' },
  mayAdd: (n) => n < CONTACT_LIMIT,
  fullText: 'Remove a contact to add more.',
  addRoute: 'addemergencycontact',
  invitation: emergencyInvitation,
};

/** The older emergency list: its own endpoints, three kept at least, removal without confirmation. */
export const OLDER_EMERGENCY_LIST: ListKind = {
  loadPath: 'getEmergencyContactsList',
  contactsOf: (data) => {
    const list = (data as { contact?: unknown } | null | undefined)?.contact;
    if (!Array.isArray(list)) return [];
    return list.map((c: ListedContact) => ({
      number: c.number,
      name: c.name,
      id: c.id,
      isEmergencyContact: c.isEmergencyContact,
    }));
  },
  removePath: 'removeEmergencyContact',
  removeMethod: 'POST',
  removeBody: (id) => ({ id }),
  // The reply's own text decides, whatever the HTTP status.
  removed: (r) => replyOf(r).status === 'SUCCESS',
  loadAlertDelay: 0,
  minimum: { count: 3, text: 'Minimum 3 emergency contact required' },
  mayAdd: (n) => n <= CONTACT_LIMIT,
  fullText: 'You can only select 5 emergency contact',
  addRoute: 'addemergencycontact',
  invitation: emergencyInvitation,
};

export const CIRCLE_LIST: ListKind = {
  loadPath: 'getSocialDistContact',
  contactsOf: contactsField,
  removePath: 'removeSocialDistancingContact',
  removeMethod: 'PATCH',
  removeBody: (id) => ({ contact: id }),
  removed: (r) => classify(r, STATUS_201).kind === 'ok',
  loadAlertDelay: 200,
  minimum: null,
  mayAdd: (n) => n < CONTACT_LIMIT,
  fullText: 'Remove a contact to add more.',
  addRoute: 'addSocialDistancingContact',
  invitation: circleInvitation,
};

export interface ContactListState {
  contacts: ListedContact[];
  loader: boolean;
  /** the record the removal confirmation is about; null: closed */
  confirming: ListedContact['id'] | null;
  removing: boolean;
  /** the notice that the contacts must approve before SOS works */
  notice: boolean;
}

/** The emergency list and the circle list: load on focus, removal, re-invitation, the way to the add screen. */
export function createContactList(kind: ListKind, ports: SafetyPorts, opts: { notice?: boolean } = {}) {
  const life = createLifetime(ports.schedule);
  const cell = createCell<ContactListState>({
    contacts: [],
    loader: true,
    confirming: null,
    removing: false,
    notice: !!opts.notice,
  });
  let latest = 0;

  function offline() {
    life.after(200, () => ports.alert(NoNetwork));
  }
  function message(reply: ServerReply, delay: number) {
    const text = reply.message ?? '';
    if (delay) life.after(delay, () => ports.alert('', text, [{ text: 'OK' }]));
    else ports.alert('', text, [{ text: 'OK' }]);
  }

  async function load() {
    const seq = ++latest;
    cell.set({ loader: true });
    const token = await life.settle(ports.readToken().catch(() => null));
    if (!life.alive) return;
    const result = await life.settle(ports.callApi(undefined, kind.loadPath, 'GET', token ?? null));
    if (!result) return;
    // A later load has started: its reply is the one that counts.
    if (seq !== latest) return;
    cell.set({ loader: false });
    const outcome = classify(result, STATUS_200);
    if (outcome.kind === 'ok') return cell.set({ contacts: kind.contactsOf(outcome.data) });
    if (outcome.kind === 'offline') return offline();
    message(outcome.reply, kind.loadAlertDelay);
  }

  async function remove(id: ListedContact['id']) {
    const s = cell.get();
    if (s.removing) return;
    if (kind.minimum && s.contacts.length <= kind.minimum.count) return ports.toast(kind.minimum.text);
    cell.set({ removing: true });
    const token = await life.settle(ports.readToken().catch(() => null));
    if (!life.alive) return;
    const result = await life.settle(
      ports.callApi(kind.removeBody(id), kind.removePath, kind.removeMethod, token ?? null),
    );
    if (!result) return;
    cell.set({ removing: false });
    if (kind.removed(result)) {
      cell.set({ confirming: null, loader: false });
      return void load();
    }
    const outcome = classify(result);
    if (outcome.kind === 'offline') {
      cell.set({ loader: false });
      return offline();
    }
    message(outcome.reply, 0);
  }

  return {
    state: cell,
    /** Every focus, the first included. */
    load,
    askRemove: (id: ListedContact['id']) => cell.set({ confirming: id }),
    cancelRemove: () => cell.set({ confirming: null }),
    /** "YES" of the confirmation. */
    confirmRemove() {
      const id = cell.get().confirming;
      if (id !== null) return remove(id);
    },
    /** The older list's delete icon: no confirmation. */
    remove,
    /** A tap on a pending row: the invitation again, by SMS. */
    sendmessage(contact: ListedContact) {
      ports.sms(contact.number, kind.invitation(ports.invitationLink()));
    },
    /** "Add": the add screen while there is room. */
    checkcontact() {
      const listed = cell.get().contacts.length;
      if (!kind.mayAdd(listed)) return ports.toast(kind.fullText);
      ports.navigate(kind.addRoute, { select: true, numberofcontact: listed, type: 'emergency' });
    },
    closeNotice: () => cell.set({ notice: false }),
    unmount: () => life.release(),
  };
}

export type ContactList = ReturnType<typeof createContactList>;

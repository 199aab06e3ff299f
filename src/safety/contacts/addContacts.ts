import { classify } from '../../core/api';
import { createCell } from '../../core/cell';
import { NoNetwork } from '../../core/config';
import { createLifetime } from '../../core/lifetime';
import type { AddContactsParams, NavigableName } from '../../core/routeParams';
import type { SafetyPorts } from '../safetyPorts';
import { CONTACT_LIMIT } from './contactPicker';

/** The reply of a successful add (status 201), read from `data.data`. */
export interface AddContactsResult {
  notRegistered: string[];
  textMessage: string;
  isEmergencyContact: number;
}

export interface AddKind {
  endpoint: 'addEmergency' | 'addSocialDistContact';
  emptyText: string;
  maxText(free: number): string;
  /** Storage keys written after a successful add. */
  flags(result: AddContactsResult): [string, string][];
}

export const EMERGENCY_ADD: AddKind = {
  endpoint: 'addEmergency',
  emptyText: 'Select atleast 1 emergency number',
  maxText: (free) => `You can select maximum ${free} emergency contact`,
  flags: (r) => [
    ['emergencycontactOnce', 'true'],
    ...(r.isEmergencyContact === 1
      ? ([
          ['emergencycontact', 'true'],
          ['isEmergencyContact', 'true'],
        ] as [string, string][])
      : []),
  ],
};

/** Adding circle members says nothing about emergency contacts unless the server reports an accepted one. */
export const CIRCLE_ADD: AddKind = {
  endpoint: 'addSocialDistContact',
  emptyText: 'Select atleast 1 member',
  maxText: (free) => `You can select maximum ${free} member`,
  flags: (r) =>
    r.isEmergencyContact === 1
      ? [
          ['emergencycontact', 'true'],
          ['isEmergencyContact', 'true'],
        ]
      : [],
};

/** `closes`: the add screen's stack goes back to its first screen before the route opens. */
export type NextStep = { kind: 'route'; name: NavigableName; closes: boolean } | { kind: 'back' };

/** Where an add screen goes after a successful add, by its `type`. */
export function nextStep(type: unknown): NextStep {
  switch (type) {
    case 'trip':
      return { kind: 'route', name: 'searchLocation', closes: true };
    // No navigator has these two: the screen stays where it is, and so does its stack.
    case 'track':
      return { kind: 'route', name: 'trackmyLocation', closes: false };
    case 'meeting':
      return { kind: 'route', name: 'trackmyMeeting', closes: false };
    case 'emergency':
      return { kind: 'back' };
    default:
      // "singup", "home", "sos" and anything else
      return { kind: 'route', name: 'DashboardHomeTab', closes: true };
  }
}

function resultOf(reply: unknown): AddContactsResult {
  const data = (reply ?? {}) as Partial<AddContactsResult>;
  return {
    notRegistered: Array.isArray(data.notRegistered) ? data.notRegistered.map(String) : [],
    textMessage: typeof data.textMessage === 'string' ? data.textMessage : '',
    isEmergencyContact: Number(data.isEmergencyContact ?? 0),
  };
}

/** The "NEXT" of the two add screens: checks, the add request, the invitation SMS and the way on. */
export function createAddContacts(kind: AddKind, ports: SafetyPorts, params: AddContactsParams | undefined) {
  const life = createLifetime(ports.schedule);
  const cell = createCell({ loader: false });
  // Taken when the screen is created.
  const type = params?.type;
  const held = Number(params?.numberofcontact ?? 0);
  const existing = Number.isFinite(held) ? held : 0;
  const tokenRead = ports.readToken().catch(() => null);
  ports.track('emergency_contact_screen_opened');

  function leave() {
    const step = nextStep(type);
    if (step.kind === 'back') return ports.goBack();
    // A finished add leaves no picker (nor the screens that led to it) waiting in its tab:
    // coming back there would offer the sent choice again, and back an introduction that no longer applies.
    if (step.closes) ports.popToTop();
    ports.navigate(step.name);
  }

  function writeFlags(result: AddContactsResult) {
    for (const [key, value] of kind.flags(result)) void ports.storage.setItem(key, value);
  }

  function added(result: AddContactsResult) {
    ports.track('reg_emergency_add_popup_ok');
    cell.set({ loader: false });
    if (result.notRegistered.length) {
      writeFlags(result);
      ports.sms(result.notRegistered, result.textMessage);
      leave();
    } else {
      leave();
      writeFlags(result);
    }
  }

  async function addcontact() {
    ports.track('add_contact_button_pressed_on_emergency_contact_screen');
    if (cell.get().loader) return;
    const picked = ports.handover.getPicked();
    if (picked.length === 0) return ports.toast(kind.emptyText);
    const free = CONTACT_LIMIT - existing;
    if (picked.length > free) return ports.toast(kind.maxText(free));
    cell.set({ loader: true });
    // No add goes out without the session's authorization.
    const token = await life.settle(tokenRead);
    if (!life.alive) return;
    const result = await life.settle(ports.callApi({ contacts: picked }, kind.endpoint, 'POST', token ?? null));
    if (!result) return;
    // Added is 201, whatever the reply's text says.
    const outcome = classify(result, { statuses: [201], statusOnly: true });
    if (outcome.kind === 'ok') return added(resultOf(outcome.data));
    cell.set({ loader: false });
    if (outcome.kind === 'offline') return void life.after(200, () => ports.alert(NoNetwork));
    const reply = outcome.reply;
    if (reply.status === 'ERROR') return ports.toast(reply.message ?? '');
    if (outcome.status === 409) return void life.after(200, () => ports.toast(reply.error?.message ?? ''));
    ports.toast(reply.message ?? '');
  }

  return {
    state: cell,
    addcontact,
    /** The hardware back: one screen back, handled. */
    onBackPress() {
      ports.goBack();
      return true;
    },
    unmount: () => life.release(),
  };
}

export type AddContacts = ReturnType<typeof createAddContacts>;

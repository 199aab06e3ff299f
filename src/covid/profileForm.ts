import { createCell } from '../core/cell';
import type { Lifetime } from '../core/lifetime';
import { type CovidPorts, toastFailure, tokenOf } from './ports';

export const WORKING_OPTIONS = ['No', 'Yes'] as const;

/** The body of POST covid19/profile. */
export interface CovidProfileRequest {
  userId: unknown;
  age: string;
  familyMemberCount: string;
  isWorking: '0' | '1';
}

/**
 * The form's checks in order; the first failing one's text, or null. Each
 * field is checked whole: an age of 1 to 99 without a leading 0, 0 to 99 members.
 */
export function checkProfile(age: string, members: string, chosen: number | null): string | null {
  if (age === '') return 'Please enter age';
  if (members === '') return 'Please enter number of members';
  if (chosen === null) return 'Please select option are you working';
  if (!/^[1-9][0-9]?$/.test(age) || !/^[0-9]{1,2}$/.test(members)) return 'Invalid age/members';
  return null;
}

export interface ProfileFormState {
  age: string;
  members: string;
  /** 0 = "No", 1 = "Yes"; null until chosen */
  chosen: number | null;
  sending: boolean;
}

export function createProfileForm(
  ports: Pick<
    CovidPorts,
    'readSession' | 'callApi' | 'storage' | 'toast' | 'alert' | 'navigate' | 'track' | 'schedule'
  >,
  lifetime: Lifetime,
) {
  const cell = createCell<ProfileFormState>({ age: '', members: '', chosen: null, sending: false });
  const session = ports.readSession();

  async function submitProfileButton() {
    const { age, members, chosen } = cell.get();
    ports.track('profile_submitted_covid');
    cell.set({ sending: true });
    const s = await session;
    const body: CovidProfileRequest = {
      userId: s?.ID,
      age,
      familyMemberCount: members,
      isWorking: chosen === 1 ? '1' : '0',
    };
    const result = await ports.callApi(body, 'covid19/profile', 'POST', tokenOf(s));
    cell.set({ sending: false });
    if (result.status === 200) {
      const name =
        typeof result.data === 'object' ? (result.data.data as { bluetoothName?: unknown })?.bluetoothName : undefined;
      if (lifetime.alive) ports.toast('Profile updated');
      // The advertising name is kept even when the user has left the form.
      if (typeof name === 'string' && name) await ports.storage.setItem('Bluetoothname', JSON.stringify(name));
      if (lifetime.alive) ports.navigate('DashboardHomeTab');
      return;
    }
    if (!lifetime.alive) return;
    toastFailure(result, ports);
  }

  return {
    cell,
    setAge: (age: string) => cell.set({ age }),
    setMembers: (members: string) => cell.set({ members }),
    /** A radio button: the chosen one stays chosen. */
    working(index: number, _label?: string) {
      if (cell.get().chosen !== index) cell.set({ chosen: index });
    },
    /** "Calculate My Score"; ignored while a request is out. */
    async submitValidation() {
      const { age, members, chosen, sending } = cell.get();
      if (sending) return;
      const problem = checkProfile(age, members, chosen);
      if (problem) {
        ports.toast(problem);
        return;
      }
      await submitProfileButton();
    },
  };
}

export type ProfileForm = ReturnType<typeof createProfileForm>;

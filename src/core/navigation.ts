/**
 * The one way screens move between routes. The app installs the
 * implementation (its registry's rule) at start; until then calls do nothing.
 */
export interface AppNavigator {
  navigate(name: string, params?: object): void;
  goBack(): void;
  popToTop(): void;
  replace(name: string, params?: object): void;
}

let impl: AppNavigator | null = null;

export function setAppNavigator(next: AppNavigator | null) {
  impl = next;
}

export function navigate(name: string, params?: object) {
  impl?.navigate(name, params);
}
export function goBack() {
  impl?.goBack();
}
export function popToTop() {
  impl?.popToTop();
}
export function replace(name: string, params?: object) {
  impl?.replace(name, params);
}

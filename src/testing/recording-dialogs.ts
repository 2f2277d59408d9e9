import type { AlertSpec } from '../app/shell/dialogs.service';

/** Dialogs that record what would have been shown, and answer alerts with chosen buttons. */
export class RecordingDialogs {
  readonly alerts: AlertSpec[] = [];
  readonly systemErrors: unknown[] = [];
  loading = false;
  loadings = 0;
  /** Roles of the buttons pressed on the next alerts, in order. */
  answers: string[] = [];
  /** What an alert resolves with once `answers` has run out. */
  answer: { role?: string; values?: Record<string, string> } = {};
  async alert(spec: AlertSpec) {
    this.alerts.push(spec);
    const role = this.answers.shift();
    return role === undefined ? this.answer : { role };
  }
  /** Alerts closed by their id. */
  readonly dismissed: string[] = [];
  async dismissAlert(id: string) {
    this.dismissed.push(id);
  }
  async linkAlarm(spec: AlertSpec) {
    this.alerts.push(spec);
  }
  async systemError(err: unknown) {
    this.systemErrors.push(err);
  }
  async showLoading() {
    this.loading = true;
    this.loadings++;
  }
  async hideLoading() {
    this.loading = false;
  }
  messages(): string[] {
    return this.alerts.map((a) => a.message);
  }
}

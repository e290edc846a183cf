/** The check-in history the app carries as sample rows; nothing is asked of the service. */
export class CheckinLocalDS {
  /** The "Today" row's state; nothing in the app changes it. */
  readonly checkedIn: boolean;

  constructor(checkedIn = false) {
    this.checkedIn = checkedIn;
  }

  async fetchHistory(): Promise<Record<string, unknown>[]> {
    return [
      { dateLabel: 'Today', income: 0.5, checkedIn: this.checkedIn },
      { dateLabel: 'Yesterday', income: 0.5, checkedIn: true },
      { dateLabel: '12 Jan', income: 0.5, checkedIn: true },
      { dateLabel: '11 Jan', income: 0.5, checkedIn: true },
      { dateLabel: '10 Jan', income: 0.5, checkedIn: true },
    ];
  }
}

/** Earnings by day as sample rows the app carries; nothing is asked of the service. */
export class EarningsLocalDS {
  /**
   * Returns untyped rows, so they pass through the same checks in `EarningDay.fromJson` as foreign
   * data would. The order here is the order shown. Keep each total equal to its entries by hand,
   * as 0.5 + 0.5 + 1.8 = 2.8: the reading code does not compare them.
   */
  async fetchDetails(): Promise<Record<string, unknown>[]> {
    return [
      {
        dateLabel: 'Today',
        totalIncome: 2.8,
        tasks: [
          { title: 'Watch Ad #1', income: 0.5, time: '10:20 AM' },
          { title: 'Watch Ad #2', income: 0.5, time: '11:05 AM' },
          { title: 'App Interaction', income: 1.8, time: '01:10 PM' },
        ],
      },
      {
        dateLabel: 'Yesterday',
        totalIncome: 1.5,
        tasks: [
          { title: 'Watch Ad #1', income: 0.5, time: '09:10 AM' },
          { title: 'Watch Ad #2', income: 0.5, time: '12:40 PM' },
          { title: 'Watch Ad #3', income: 0.5, time: '06:30 PM' },
        ],
      },
      {
        dateLabel: '12 Jan',
        totalIncome: 3.0,
        tasks: [
          { title: 'Watch Ad #1', income: 1.0, time: '08:45 AM' },
          { title: 'Task Bonus', income: 2.0, time: '05:15 PM' },
        ],
      },
    ];
  }
}

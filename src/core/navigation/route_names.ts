export const ROUTES = {
  login: '/login',
  signup: '/signup',
  dashboard: '/dashboard',
  adminDashboard: '/admin-dashboard',
  profile: '/profile',
  dailyTasks: '/daily-tasks',
  withdraw: '/withdraw',
  plans: '/plans',
  forgotPassword: '/forgot-password',
  paymentMethod: '/payment-method',
  referral: '/referral',
  earningDetails: '/earning-details',
  dailyCheckin: '/daily-checkin',
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

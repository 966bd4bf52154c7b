/** The support and information pages; each loads with its route. */
import type { AppRouteDef } from '../app/navigator';
import { AboutBinding } from './aboutController';

export const supportRoutes: AppRouteDef[] = [
  {
    name: '/about',
    // Two arrows follow `then` because the loader must resolve to a function that renders the
    // page, not to a rendered element; the page's module is imported when `loadPage` runs.
    loadPage: () => import('./AboutPage').then((m) => () => <m.AboutPage />),
    binding: AboutBinding,
  },
  { name: '/question', loadPage: () => import('./HelpCenterPage').then((m) => () => <m.HelpCenterPage />) },
  { name: '/contact', loadPage: () => import('./ContactPage').then((m) => () => <m.ContactPage />) },
  { name: '/feedBack', loadPage: () => import('./FeedbackPage').then((m) => () => <m.FeedbackPage />) },
];

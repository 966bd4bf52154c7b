/**
 * The table of named routes. Each page comes in through its own module; a route joins the table when
 * its page exists.
 */

import { accountRoutes } from '../account/accountRoutes';
import type { AppRouteDef } from './navigator';
import '../camera/cameraTab';
import { galleryRoutes } from '../gallery/galleryRoutes';
import { addressRoutes } from '../location/address/addressRoutes';
import { supportRoutes } from '../support/supportRoutes';
import { MainBinding, MainPage } from './main/MainPage';
import { SplashBinding, SplashPage } from './splash/SplashPage';

/**
 * A name listed here is not yet a working route; it becomes one when an entry in a route table
 * uses it. `openPolicyPage` depends on that difference and asks the navigator whether "/webView"
 * exists. It holds its own copy of that path, so the two must change together.
 */
export const AppRouteNames = {
  splash: '/splash',
  main: '/main',
  webView: '/webView',
  mine: '/mine',
  feedBack: '/feedBack',
  about: '/about',
  contact: '/contact',
  set: '/set',
  login: '/login',
  loginGuidePage: '/loginGuidePage',
  question: '/question',
  waterEdit: '/waterEdit',
  album: '/album',
  preview: '/preview',
  collage: '/collage',
  collagePreview: '/collagePreview',
  chooseAlbum: '/chooseAlbum',
  imageEdit: '/imageEdit',
  imageEditResult: '/imageEditResult',
  accountPage: '/accountPage',
  accountManagerPage: '/accountManagerPage',
  accountBindMobilePage: '/accountBindMobilePage',
  selectAddress: '/selectAddress',
  searchAddress: '/searchAddress',
  brandImage: '/brandImage',
  pictureCrop: '/pictureCrop',
  videoEditor: '/videoEditor',
  videoCrop: '/videoCrop',
} as const;

/**
 * The splash and main pages are imported statically and drawn by `page`. Their bindings register
 * controllers, which the registry ties to the route and closes with it. The spread lists bring
 * their own entries, so a route for a feature is added in that feature's module.
 */
export const appRoutes: AppRouteDef[] = [
  { name: AppRouteNames.splash, page: () => <SplashPage />, binding: SplashBinding },
  { name: AppRouteNames.main, page: () => <MainPage />, binding: MainBinding },
  ...supportRoutes,
  ...galleryRoutes,
  ...addressRoutes,
  ...accountRoutes,
];

/** Development-only routes (never in a production build). */
export const devRoutes: AppRouteDef[] =
  // A constant condition, so a production build leaves the development pages out entirely.
  import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === '1'
    ? [
        { name: '/dev/ui', loadPage: () => import('../dev/UiKitPage').then((m) => () => <m.UiKitPage />) },
        {
          name: '/dev/net',
          // `loadPage` resolves to a component, not to an element: the outer arrow receives the
          // loaded module, the inner one is the component drawn later. The other entries here
          // follow the same shape.
          loadPage: () => import('../net/dev/NetDevPage').then((m) => () => <m.NetDevPage />),
        },
        {
          name: '/dev/camera',
          loadPage: () => import('../platform/camera/CameraDevPage').then((m) => () => <m.CameraDevPage />),
        },
        {
          name: '/dev/cameraScreen',
          loadPage: () =>
            import('../camera/dev/CameraScreenDevPage').then((m) => () => <m.CameraScreenDevPage />),
        },
        {
          name: '/dev/capture',
          // The import path stays a plain string literal, because the bundler needs it to find the
          // module and split it into its own chunk.
          loadPage: () =>
            import('../camera/capture/dev/CaptureDevPage').then((m) => () => <m.CaptureDevPage />),
        },
        {
          name: '/dev/templates',
          loadPage: () => import('../dev/TemplatesPage').then((m) => () => <m.TemplatesPage />),
        },
        {
          name: '/dev/watermarkDb',
          loadPage: () => import('../watermark/dev/WatermarkDbPage').then((m) => () => <m.WatermarkDbPage />),
        },
        {
          name: '/dev/video',
          loadPage: () => import('../video/dev/VideoDevPage').then((m) => () => <m.VideoDevPage />),
        },
        {
          name: '/dev/sheets',
          loadPage: () =>
            import('../watermark_edit/dev/SheetsDevPage').then((m) => () => <m.SheetsDevPage />),
        },
        {
          name: '/dev/support',
          loadPage: () => import('../support/dev/SupportDevPage').then((m) => () => <m.SupportDevPage />),
        },
        {
          name: '/dev/gallery',
          // Separate from `galleryRoutes`, which is imported statically and joins the table in
          // every build, while this page depends on the condition above.
          loadPage: () => import('../gallery/dev/GalleryDevPage').then((m) => () => <m.GalleryDevPage />),
        },
        {
          name: '/dev/address',
          loadPage: () => import('../location/dev/AddressDevPage').then((m) => () => <m.AddressDevPage />),
        },
        {
          name: '/dev/login',
          loadPage: () => import('../account/dev/LoginDevPage').then((m) => () => <m.LoginDevPage />),
        },
        {
          name: '/dev/recording',
          // Environment values are strings, so the flag must be exactly '1'. With 'true' outside a
          // development build, the list is empty and none of these names can be opened.
          loadPage: () =>
            import('../camera/recording/dev/RecordingDevPage').then((m) => () => <m.RecordingDevPage />),
        },
      ]
    : [];

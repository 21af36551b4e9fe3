// The service's web site under the app's own origin: the paths of its pages, their assets and the
// media, which a host of the web build passes on to the service (the token web view shows them
// as pages of the app's origin, with the channels). Used by the dev server and the static-host
// journey.
export const SITE_PATHS = ['/wap/', '/xuexi/', '/course/', '/media/', '/uploads/', '/app/template/', '/js/css/'];

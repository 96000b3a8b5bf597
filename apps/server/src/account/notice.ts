// The privacy notice shown at sign-in. Its texts live with the app (in every interface
// language); the service knows which version is current, so that a changed notice is asked for
// again. Raise the version whenever the notice's substance changes.
export const NOTICE_VERSION = 1;

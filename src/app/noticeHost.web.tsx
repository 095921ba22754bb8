// The browser has no system alerts or toasts: the app draws its own notices.
export { NoticeHost as AppNoticeHost } from '../components/NoticeHost';

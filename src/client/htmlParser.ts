// htmlparser2's streaming parser, from its main entry: in Node and on a phone, whose
// bundle is read from the device, what that entry brings besides costs no download.
export { Parser } from 'htmlparser2';

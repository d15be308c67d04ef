import { decodePresignedUpload } from './presigned_upload';

test.each([
  ['no body', undefined, undefined],
  ['a body that is not an object', 'ok', undefined],
  ['no upload object', { storage_key: 'k' }, { url: undefined, storageKey: 'k', headers: {} }],
  [
    'header values as text',
    { upload: { url: 'http://s/x', headers: { 'x-amz-acl': 'private', 'x-size': 12 } }, storage_key: 'k' },
    { url: 'http://s/x', storageKey: 'k', headers: { 'x-amz-acl': 'private', 'x-size': '12' } },
  ],
  [
    'headers that are not an object are none',
    { upload: { url: 'http://s/x', headers: ['a'] }, storage_key: 7 },
    { url: 'http://s/x', storageKey: undefined, headers: {} },
  ],
])('%s', (_name, body, expected) => {
  expect(decodePresignedUpload(body)).toEqual(expected);
});

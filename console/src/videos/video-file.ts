// A hot video's file sent through the console's video upload: the types a phone's player takes.
import { consoleContract } from '../../../contract/console.js';
import type { ConsoleClient } from '../client.js';
import { useFileUpload } from '../picture-upload.js';

export const videoAccept = 'video/mp4,video/x-m4v,video/quicktime,video/webm';

export const useVideoUpload = (client: ConsoleClient) => useFileUpload(client, { operation: consoleContract.uploadVideo, accept: videoAccept, notAccepted: 'videoFileNotVideo' });

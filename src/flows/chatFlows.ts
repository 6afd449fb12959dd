import {buffers, eventChannel, type EventChannel} from 'redux-saga';
import {call, put, take} from 'redux-saga/effects';
import type {IAppAction} from '../store/action';
import {
  attachmentsMessageProgress,
  attachmentsUploadFailed,
  chatTitleNew,
  listChatsError,
  listChatsSuccess,
  sendAttachmentsTextMessage,
  type MobileFile,
} from '../store/chats/chatActions';
import type {MessageAttachment, UploadFile} from '../store/chats/chats';

export type {MessageAttachment};
import {checkChatList} from '../store/chats/chatRecords';
import {
  asksWords,
  createSearchGate,
  LATE_SEARCH_META,
  searchWordsOf,
  type SearchGate,
} from '../store/lists/searchGate';
import {addNotification} from '../store/session/notificationActions';
import type {UploadAddress, UserService} from '../services/UserService';
import {each, requestOf, toApiError} from './flowPattern';


/** The notice shown when an attachment could not be stored. */
export const uploadFailedNotice = 'CPA005_upload_failed_b3967';

/** The queue through which upload progress callbacks hand their actions to a flow. */
export interface UploadProgressChannel {
  channel: EventChannel<IAppAction>;
  put(action: IAppAction): void;
}

export function createUploadProgressChannel(): UploadProgressChannel {
  let emit: (action: IAppAction) => void = () => undefined;
  const channel = eventChannel<IAppAction>(emitter => {
    emit = emitter;
    return () => {
      emit = () => undefined;
    };
  }, buffers.expanding<IAppAction>(16));
  return {channel, put: action => emit(action)};
}

/** The channel shared by the uploads of a store that is given none of its own. */
export const uploadProgressChannel = createUploadProgressChannel();

const channels = new WeakMap<object, UploadProgressChannel>();

/** The progress channel of one store, known by its user service. */
export function progressChannelOf(userService?: object): UploadProgressChannel {
  if (!userService) {
    return uploadProgressChannel;
  }
  let found = channels.get(userService);
  if (!found) {
    found = createUploadProgressChannel();
    channels.set(userService, found);
  }
  return found;
}

function* listChatsWorker(
  userService: UserService,
  gate: SearchGate,
  action: IAppAction,
): Generator {
  const request = requestOf(action);
  const listed =
    typeof action.payload?.query_id === 'string' &&
    action.payload.query_id.includes('chat_list');
  const words = searchWordsOf(action.payload);
  // A list page that names no words (the first page after a reconnection) is not a search: it
  // lists its chats only while no words are held.
  const search = listed && asksWords(action.payload);
  if (search) {
    gate.ask(words);
  }
  try {
    // query_id tags the answer in the app; the server never gets it
    const query = {...action.payload};
    delete query.query_id;
    const answer = yield call([userService, userService.listChats], query);
    const success = listChatsSuccess(checkChatList(answer), request);
    const late = search ? !gate.isLatest(words) : listed && gate.holdsWords();
    if (late) {
      success.meta = {...success.meta, [LATE_SEARCH_META]: true};
    }
    yield put(success);
  } catch (error) {
    yield put(listChatsError(toApiError(error), request));
  }
}

export function* listChatsFlow(userService: UserService): Generator {
  yield each('LIST_CHATS', listChatsWorker, userService, createSearchGate());
}

function* organizationChatTitleWorker(
  userService: UserService,
  action: IAppAction,
): Generator {
  try {
    const {chat_id, organization_id} = action.payload ?? {};
    const answer: any = yield call([userService, userService.partners], {
      _id: organization_id,
    });
    const first = Array.isArray(answer?.items) ? answer.items[0] : undefined;
    if (first && typeof first.name === 'string') {
      yield put(chatTitleNew(chat_id, first.name));
    }
  } catch {
    // dropped: the chat keeps its title
  }
}

export function* organizationChatTitleFlow(
  userService: UserService,
): Generator {
  yield each(
    'CHAT_TITLE_ORGANIZATION',
    organizationChatTitleWorker,
    userService,
  );
}

interface AttachmentRequest {
  chat_id: string;
  text: string;
  file: UploadFile & Record<string, unknown>;
  type: string;
  mobileFile?: MobileFile;
}

function* sendAttachmentWorker(
  userService: UserService,
  progress: UploadProgressChannel,
  action: IAppAction<AttachmentRequest>,
): Generator {
  try {
    const {chat_id, text, file, type, mobileFile} =
      action.payload ?? ({} as AttachmentRequest);
    if (!file || typeof file.name !== 'string') {
      throw new Error('No file to upload');
    }
    const report = (sent: number, total: number) => {
      progress.put(
        attachmentsMessageProgress(
          chat_id,
          file.name,
          total > 0 ? sent / total : 0,
          sent,
          total,
        ),
      );
    };
    const address = (yield call(
      [userService, userService.uploadUrl],
      file.name,
    )) as UploadAddress;
    if (mobileFile) {
      yield call(
        userService.rnUploadS3,
        address.private_url,
        mobileFile,
        report,
      );
    } else {
      const stored = yield call(
        [userService, userService.uploadS3],
        file,
        address.filename,
        address.private_url,
        file.name,
        {
          onUploadProgress: (event: {loaded: number; total?: number}) =>
            report(event.loaded, event.total ?? 0),
        },
      );
      // the service answers the empty text instead of failing
      if (!stored) {
        throw new Error('The file could not be stored');
      }
    }
    const attachment: MessageAttachment = {
      filename: file.name,
      url: address.public_url,
      awsKey: address.filename,
      type: file.type,
    };
    yield put(sendAttachmentsTextMessage(chat_id, text, type, attachment));
  } catch (error) {
    yield put(attachmentsUploadFailed(toApiError(error)));
    yield put(addNotification({translation: uploadFailedNotice}));
  }
}

export function* sendAttachmentMessageFlow(
  userService: UserService,
  progress: UploadProgressChannel = progressChannelOf(userService),
): Generator {
  yield each(
    'PREPARE_ATTACHMENTS_TEXT_MESSAGE',
    sendAttachmentWorker,
    userService,
    progress,
  );
}

/**
 * Dispatches the upload progress actions in the order they were reported. Given the store's user
 * service, it reads that store's channel, so two stores in one process never mix their progress.
 */
export function* watchDownloadFileChannel(
  userService?: UserService,
): Generator {
  const progress = progressChannelOf(userService);
  while (true) {
    const action = (yield take(progress.channel)) as IAppAction;
    yield put(action);
  }
}

export { listOf, maybeRecordOf, recordOf } from './decode';
export { decodeInventory, decodeInventoryLine, type Inventory, type InventoryLine } from './Inventory';
export { decodeItem, type Item } from './Item';
export { decodeNotification, type Notification } from './Notification';
export { decodeRequest, decodeRequestLine, decodeRequestSummary, type RequestLine, type RequestRecord, type RequestSummary } from './Request';
export { decodeSendAnswer, type SendAnswer } from './SendAnswer';
export { decodeMe, decodeSignIn, decodeUser, sessionToken, type SignIn, type User } from './User';

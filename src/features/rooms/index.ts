export { RoomInviteRouter } from './room_invite_router';

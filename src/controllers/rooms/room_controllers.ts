// The rooms' controller code, loaded with the screens that swipe together.
export { RoomControllerImpl } from "./room_controller.ts";

import { defineCenter } from './notification_center';

// Every event centre of the app. Screens that hold no reference to each other talk here.

/** One chat line for the live room's chat tabs. */
export interface TimMessage {
  other: boolean;
  text: string;
  nickName: string;
  faceUrl: string;
  phone: string;
  /** The viewer's own line: its number in the room, by which a failed send is told and sent again. */
  localId?: number;
}

export const NotificationCenterMineAppear = defineCenter('mine_appear');
export const NotificationCenterLearnLogin = defineCenter('login_reload_learn');
export const NotificationCenterLearningCenterAppear = defineCenter('learning_center_appear');
export const NotificationCenterExitLogin = defineCenter('exit_login');
export const NotificationCenterGoTeacherLive = defineCenter('go_teacher_live');
export const NotificationCenterGoMine = defineCenter('go_mine');
export const NotificationCenterGoLearningCenter = defineCenter('go_learning_center');
export const NotificationCenterGoHome = defineCenter('go_index');
export const NotificationCenterTimOne = defineCenter<string>('tim_one');
export const NotificationCenterTimTwo = defineCenter<string>('tim_two');
export const NotificationCenterTimThree = defineCenter<unknown[]>('tim_three');
export const NotificationCenterTimOneSend = defineCenter<TimMessage>('tim_one_send');
export const NotificationCenterTimTwoSend = defineCenter<TimMessage>('tim_two_send');

/** The actions of the messages between the recording task and the interface. */
export const RecordTaskActions = {
  /** Task to interface: the row was inserted and the recorder started; "data" is the row's map. */
  recordStart: "action.kestro_record_start",
  /** Task to interface, every 50 ms: "data" is { current, max }, each 0..100. */
  recordAmplitude: "action.kestro_record_amplitude",
  /** Task to interface when the service ends (not for a discard): "data" is the completed row's map. */
  recordStop: "action.kestro_record_stop",
  /** Task to interface after a discard: "data" is the discarded row's map, or null. */
  discardPhoneDone: "action.kestro_discard_phone_done",
  /** Task to interface after every resume attempt. */
  phoneResumedAck: "action.kestro_phone_resumed_ack",
  /** Task to interface: the user pressed the service's notification. */
  notificationClick: "action.kestro_notification_click",
  /** Interface to task. */
  pausePhone: "action.kestro_pause_phone",
  /** Interface to task; answered with `phoneResumedAck`. */
  resumePhone: "action.kestro_resume_phone",
  /** Interface to task; answered with `discardPhoneDone`. */
  discardPhone: "action.kestro_discard_phone",
} as const;

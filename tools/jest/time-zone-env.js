/**
 * The app's test environment with one more global, `useTimeZone(name)`, which moves the phone's
 * time zone for the rest of the test file ("America/New_York", "Asia/Tokyo"). Setting TZ inside a
 * test changes only the sandbox's copy of the environment; here it is set on the worker's own
 * process, where Node applies it to every Date. The zone is put back when the file is done.
 */
'use strict';

const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimeZoneEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.savedTimeZone = process.env.TZ;
    this.global.useTimeZone = name => {
      process.env.TZ = name;
    };
  }

  async teardown() {
    if (this.savedTimeZone === undefined) {
      delete process.env.TZ;
    } else {
      process.env.TZ = this.savedTimeZone;
    }
    await super.teardown();
  }
};

// The demo server's stand-in for the video service's embedding script. It draws the local
// camera into the given container and plays a patient who knocks a few seconds after the
// lobby is switched on and joins when admitted. No video leaves the device.
/* global window, document, navigator, setTimeout, clearTimeout */
// A plain script for any browser the app runs in: constructor functions keep `this` in `self`.
/* eslint-disable @typescript-eslint/no-this-alias */
(function () {
  "use strict";

  var JOIN_DELAY_MS = 400;
  var KNOCK_DELAY_MS = 3000;
  // The id is what answerKnockingParticipant must be given back for the knock to be answered.
  var PATIENT = { id: "paciente-demo", name: "Paciente (demonstração)" };

  // The frame is drawn at once, the camera arrives later through a promise, and the join is
  // announced by a timer. The caller therefore gets the object back before any event fires.
  function JitsiMeetExternalAPI(domain, options) {
    if (!(this instanceof JitsiMeetExternalAPI)) {
      throw new TypeError("JitsiMeetExternalAPI is a constructor");
    }
    var opts = options || {};
    this.domain = domain;
    this.roomName = opts.roomName || "";
    this._listeners = {};
    this._timers = [];
    this._tracks = [];
    // Two separate ends: after `_left` the pending timers still run, so readyToClose can follow a
    // hangup, while `_disposed` silences everything.
    this._disposed = false;
    this._left = false;
    // Counts the professional, so 1 is an empty room and 2 means the patient was admitted.
    this._participants = 1;
    this._audioMuted = !!(opts.configOverwrite && opts.configOverwrite.startAudioMuted);
    this._videoMuted = !!(opts.configOverwrite && opts.configOverwrite.startVideoMuted);
    this._lobby = false;
    this._knocking = null;
    this._parent = opts.parentNode || null;

    this._frame = document.createElement("div");
    this._frame.setAttribute("data-video-stand-in", "");
    this._frame.style.cssText =
      "position:relative;width:100%;height:100%;background:#111;overflow:hidden";
    this._video = document.createElement("video");
    this._video.autoplay = true;
    // The professional must not hear their own microphone, and browsers commonly refuse to
    // autoplay video with sound.
    this._video.muted = true;
    this._video.playsInline = true;
    this._video.setAttribute("playsinline", "");
    // scaleX(-1) mirrors the picture, as people expect of their own camera.
    this._video.style.cssText = "width:100%;height:100%;object-fit:cover;transform:scaleX(-1)";
    this._frame.appendChild(this._video);
    if (this._parent) this._parent.appendChild(this._frame);

    this._startCamera();
    var self = this;
    // The delay gives the caller time to add its listeners after `new`; an event emitted inside
    // the constructor would reach nobody.
    this._later(JOIN_DELAY_MS, function () {
      self._emit("videoConferenceJoined", { roomName: self.roomName, id: "profissional" });
    });
  }

  var proto = JitsiMeetExternalAPI.prototype;

  // The timers of the room go through here so that dispose can cancel them. A timer that fires
  // first takes itself off the list, then runs only if the room still exists.
  proto._later = function (ms, fn) {
    var self = this;
    var timer = setTimeout(function () {
      self._timers = self._timers.filter(function (t) {
        return t !== timer;
      });
      if (!self._disposed) fn();
    }, ms);
    this._timers.push(timer);
  };

  proto._emit = function (event, data) {
    // Works on a copy, so a listener added while the event is being delivered waits for the next
    // one.
    var list = (this._listeners[event] || []).slice();
    for (var i = 0; i < list.length; i++) {
      try {
        list[i](data);
      } catch (err) {
        // Thrown again from a task of its own: the remaining listeners still get the event, and
        // the error still surfaces as uncaught.
        setTimeout(function () {
          throw err;
        });
      }
    }
  };

  proto._startCamera = function () {
    var self = this;
    var media = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
    // Browsers leave mediaDevices out on insecure pages; the room then runs without tracks.
    if (!media || typeof media.getUserMedia !== "function") return;
    media.getUserMedia({ video: true, audio: true }).then(
      function (stream) {
        var tracks = stream.getTracks();
        // The user may answer the permission prompt after hanging up. The tracks just granted are
        // stopped here, as _stopMedia has already run and would not see them.
        if (self._disposed || self._left) {
          tracks.forEach(function (t) {
            t.stop();
          });
          return;
        }
        self._tracks = tracks;
        // New tracks arrive enabled, so a mute chosen in the options or toggled before the camera
        // was ready is applied now.
        self._applyMute();
        try {
          self._video.srcObject = stream;
        } catch {
          // An environment without media elements still runs the room.
        }
      },
      function () {
        // Without a camera the room goes on, black.
      },
    );
  };

  // Disabling a track sends silence or black but keeps the device, so unmuting needs no new
  // permission.
  proto._applyMute = function () {
    var audioMuted = this._audioMuted;
    var videoMuted = this._videoMuted;
    this._tracks.forEach(function (t) {
      if (t.kind === "audio") t.enabled = !audioMuted;
      if (t.kind === "video") t.enabled = !videoMuted;
    });
  };

  // Stopping ends the tracks for good. Emptying the list lets hangup and dispose both call this
  // without stopping a track twice.
  proto._stopMedia = function () {
    this._tracks.forEach(function (t) {
      t.stop();
    });
    this._tracks = [];
    try {
      this._video.srcObject = null;
    } catch {
      // Nothing to release.
    }
  };

  proto.addListener = function (event, fn) {
    (this._listeners[event] = this._listeners[event] || []).push(fn);
    return this;
  };
  proto.on = proto.addListener;

  // Removes every registration of the same function, even if it was added twice.
  proto.removeListener = function (event, fn) {
    this._listeners[event] = (this._listeners[event] || []).filter(function (f) {
      return f !== fn;
    });
    return this;
  };
  proto.off = proto.removeListener;

  proto.getNumberOfParticipants = function () {
    return this._participants;
  };

  // Takes the command name first and its arguments after it. Unknown names and calls after dispose
  // do nothing.
  proto.executeCommand = function (name) {
    if (this._disposed) return;
    var args = Array.prototype.slice.call(arguments, 1);
    var self = this;
    switch (name) {
      case "toggleLobby": {
        this._lobby = !!args[0];
        if (this._lobby && this._participants === 1 && !this._knocking) {
          this._later(KNOCK_DELAY_MS, function () {
            // Checked again when the timer fires, since three seconds are enough to switch the
            // lobby off, hang up or admit someone.
            if (!self._lobby || self._left || self._participants > 1) return;
            self._knocking = PATIENT;
            self._emit("knockingParticipant", {
              participant: { id: PATIENT.id, name: PATIENT.name },
            });
          });
        }
        break;
      }
      case "answerKnockingParticipant": {
        var id = args[0];
        var admit = !!args[1];
        // An answer counts only for the patient now knocking. It uses up the knock, so a second
        // answer to it is ignored.
        if (!this._knocking || this._knocking.id !== id) break;
        this._knocking = null;
        if (admit) {
          this._later(300, function () {
            self._participants = 2;
            self._emit("participantJoined", { id: PATIENT.id, displayName: PATIENT.name });
          });
        }
        break;
      }
      case "toggleAudio":
        this._audioMuted = !this._audioMuted;
        this._applyMute();
        this._emit("audioMuteStatusChanged", { muted: this._audioMuted });
        break;
      case "toggleVideo":
        this._videoMuted = !this._videoMuted;
        this._applyMute();
        this._emit("videoMuteStatusChanged", { muted: this._videoMuted });
        break;
      case "toggleCamera":
        // One camera in the demo: the command is taken and nothing changes.
        break;
      case "hangup":
        // A second hangup would otherwise announce the leaving twice.
        if (this._left) break;
        this._left = true;
        this._stopMedia();
        // The patient's leaving is announced before the professional's own, with the count already
        // back to 1 when listeners ask for it.
        if (this._participants > 1) {
          this._participants = 1;
          this._emit("participantLeft", { id: PATIENT.id });
        }
        this._emit("videoConferenceLeft", { roomName: this.roomName });
        this._later(200, function () {
          self._emit("readyToClose", {});
        });
        break;
      default:
        break;
    }
  };

  // Unlike hangup, this emits nothing. It may be called again, or after a hangup, where it also
  // cancels a readyToClose still waiting.
  proto.dispose = function () {
    if (this._disposed) return;
    this._disposed = true;
    this._timers.forEach(function (t) {
      clearTimeout(t);
    });
    this._timers = [];
    this._stopMedia();
    this._listeners = {};
    if (this._frame.parentNode) this._frame.parentNode.removeChild(this._frame);
  };

  window.JitsiMeetExternalAPI = JitsiMeetExternalAPI;
})();

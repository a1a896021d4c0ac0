#!/usr/bin/env node
// Runs the Capacitor command line on this project's Node. Its launcher refuses Node below 22 by the engines
// field alone; the commands this project uses (add, sync, copy, update, doctor) run on Node 20, which CI
// checks with a full `sync android` on every run. Usage: npm run cap -- sync android
"use strict";

require("@capacitor/cli/dist/index").run();

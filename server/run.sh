#!/bin/sh
# The compiled content server under plain node with the flags it runs with everywhere (npm start,
# npm run server, the Docker image, the benchmarks), read from node-flags next to this file.
# Arguments are node options placed before the server (npm start gives its --env-file). The shell
# replaces itself with node: one process, which receives the signals.
here=$(dirname "$0")
read -r flags < "$here/node-flags"
# shellcheck disable=SC2086 # the flags are words of their own
exec node $flags "$@" "$here/../dist/server/server/src/main.js"

#!/usr/bin/env bash
# The test command on a busy machine: `bash .ci/run` in fresh clones of HEAD, then the Jest
# suite several times in a row, each with a fixed CPU load beside it (busy loops).
#
#   npm run test:stress                         3 fresh-clone runs, then Jest 10 times
#   npm run test:stress -- --runs 1 --jest 3    fewer
#   npm run test:stress -- --load 8             8 busy loops (default: one per core)
#   npm run test:stress -- --dry-run            print what would run
#
# Prints one line per run (pass or fail, and its time) and a summary; exits 1 if any run failed.
# The clones hold HEAD as committed: what is not committed is not tried.
# Logs stay in the printed folder; the clones are removed at the end.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
runs=3
jest=10
load=$(nproc 2>/dev/null || echo 4)
bound=7200
workers=""
dry=0

usage() {
  cat <<EOF
Usage: npm run test:stress -- [--runs K] [--jest M] [--load N] [--load-seconds S] [--jest-workers W] [--dry-run]

  --runs K          fresh clones of HEAD, each running bash .ci/run (default 3)
  --jest M          Jest suite runs in a row afterwards (default 10), in the last clone, or in
                    this checkout when --runs is 0
  --load N          busy loops beside every run (default: the number of cores, here $load; 0: none)
  --load-seconds S  the longest a busy loop lives if this script is killed outright (default $bound)
  --jest-workers W  Jest's --maxWorkers (default: Jest's own, as CI runs it)
  --dry-run         print the steps without running them
EOF
}

number() { [[ "$2" =~ ^[0-9]+$ ]] || { echo "$1 takes a number, not \"$2\"" >&2; exit 2; }; }
while [ $# -gt 0 ]; do
  case "$1" in
    --runs) number "$1" "${2-}"; runs=$2; shift 2 ;;
    --jest) number "$1" "${2-}"; jest=$2; shift 2 ;;
    --load) number "$1" "${2-}"; load=$2; shift 2 ;;
    --load-seconds) number "$1" "${2-}"; bound=$2; shift 2 ;;
    --jest-workers) number "$1" "${2-}"; workers=$2; shift 2 ;;
    --dry-run) dry=1; shift ;;
    -h | --help) usage; exit 0 ;;
    *) echo "unknown option $1" >&2; usage >&2; exit 2 ;;
  esac
done

head=$(git -C "$root" rev-parse HEAD)
work=$(mktemp -d "${TMPDIR:-/tmp}/kestrel-stress-XXXXXX")
logs="$work/logs"
mkdir -p "$logs"
echo "stress: HEAD ${head:0:7}, $runs fresh-clone run(s), Jest $jest time(s), $load busy loop(s); logs in $logs"

loops=()
load_on() {
  local i
  for ((i = 0; i < load; i++)); do
    timeout "$bound" sh -c 'while :; do :; done' &
    loops+=($!)
  done
}
load_off() {
  local pid
  for pid in "${loops[@]}"; do kill "$pid" 2>/dev/null || true; done
  for pid in "${loops[@]}"; do wait "$pid" 2>/dev/null || true; done
  loops=()
}
cleanup() {
  load_off
  find "$work" -mindepth 1 -maxdepth 1 -name 'clone-*' -exec rm -rf {} +
  if [ "$dry" = 1 ]; then rm -rf "$work"; fi
}
trap cleanup EXIT
trap 'echo "stress: interrupted" >&2; exit 130' INT TERM

failed=0
lines=()
# step LABEL LOG DIR COMMAND...: runs COMMAND in DIR under the load and prints one line.
step() {
  local label="$1" log="$2" dir="$3"
  shift 3
  if [ "$dry" = 1 ]; then
    echo "  would run in $dir: $* (log $log)"
    return
  fi
  local start=$SECONDS status=pass
  load_on
  (cd "$dir" && "$@") >"$log" 2>&1 || status=FAIL
  load_off
  local took=$((SECONDS - start))
  local line
  line=$(printf '%-14s %s  %dm%02ds' "$label" "$status" $((took / 60)) $((took % 60)))
  [ "$status" = pass ] || { failed=$((failed + 1)); line="$line  ($log)"; }
  echo "$line"
  lines+=("$line")
}

jest_dir="$root"
for ((r = 1; r <= runs; r++)); do
  clone="$work/clone-$r"
  if [ "$dry" = 1 ]; then
    echo "  would clone ${head:0:7} into $clone"
  else
    git clone -q --no-hardlinks "$root" "$clone"
    git -C "$clone" checkout -q --detach "$head"
  fi
  step "ci run $r/$runs" "$logs/ci-$r.log" "$clone" bash .ci/run
  # The last clone, with its fresh install, runs the Jest suite; the others go at once.
  [ "$r" -gt 1 ] && rm -rf "$work/clone-$((r - 1))"
  jest_dir="$clone"
done

jest_args=(npx jest)
[ -n "$workers" ] && jest_args+=("--maxWorkers=$workers")
for ((j = 1; j <= jest; j++)); do
  step "jest $j/$jest" "$logs/jest-$j.log" "$jest_dir" "${jest_args[@]}"
done

[ "$dry" = 1 ] && exit 0
echo "stress: $(( ${#lines[@]} - failed )) of ${#lines[@]} run(s) passed with $load busy loop(s) beside, load average now $(cut -d' ' -f1-3 /proc/loadavg 2>/dev/null || echo '?')"
[ "$failed" = 0 ]
